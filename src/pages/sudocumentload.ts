// Documents of one screen of the local copy, picked and downloaded into "data".
import type { PageObject } from '../frame/page';
import { createDownloadPage } from '../scripts/documents/download-page';

export function createPage(): PageObject {
  return createDownloadPage('sudocumentload');
}
