// Documents the server offers the unit, picked and downloaded into "data".
import type { PageObject } from '../frame/page';
import { createDownloadPage } from '../scripts/download-page';

export function createPage(): PageObject {
  return createDownloadPage('download');
}
