// The app's folders: the downloaded documents for everybody; in developer
// mode also the photos and the app's own pictures.
import { html, render } from 'lit-html';
import '../../styles/documents.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnBackHeader } from '../scripts/page-parts';
import { PACKAGE_FOLDER, type FilesFolder } from '../scripts/documents/files-rules';

interface FolderChoicePage extends PageObject {
  fnSelectFolder(): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;

  const page: FolderChoicePage = {
    oContent: null,
    oParams: '',

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Dateisystem');
      fnResize();
      // The list is rendered before the slide starts, so the page does not come in empty.
      page.fnSelectFolder();
      fnSlideX();
    },

    fnSelectFolder() {
      // Each pair holds a label, translated when the line is drawn, and the folder key that a tap
      // hands to the "showfiles" page as its parameter.
      const folders: [string, FilesFolder][] = [['Heruntergeladene Dateien', 'data']];
      // The mode is read each time the list is built. Outside developer mode the list has the
      // single "data" line, so the other two folders cannot be chosen here.
      if (G.bDevMode) folders.push(['Eigene Bilder', 'img'], ['Lokale Bilder', PACKAGE_FOLDER]);
      if (!page.oContent) return;
      render(
        html`<div class="fs-list">
          ${folders.map(
            ([label, folder]) => html`<div class="fs-line" data-folder=${folder} @click=${() => fnLoadContent('showfiles', { folder })}>
              <span class="fs-name">${tr(label)}</span><img class="fs-arrow" src="myicons/ic_arrow-right.png" alt="" />
            </div>`,
          )}
        </div>`,
        page.oContent,
      );
    },
  };
  return page;
}
