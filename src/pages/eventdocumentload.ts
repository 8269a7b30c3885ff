// The documents of one event: each line fetches its document into a
// temporary copy in "data" and opens it in the viewer of its type. Leaving
// removes every temporary copy of "data", whatever page comes next.
import { html, render, nothing } from 'lit-html';
import '../../styles/documents.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent2, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnBackHeader } from '../scripts/page-parts';
import { fnCalculateFileSize } from '../scripts/tools';
import { fnEventDocuments, fnFetchDocument, fnRemoveTempFiles, type DocumentFetch, type EventDocument } from '../scripts/documents/documents';

/**
 * An index counts the accepted documents, not the entries of the caller's list, so an entry that
 * was dropped leaves no gap. It ties together the tapped line, the lookup in fnDownload and the
 * marks in aNotShown.
 */
interface ListedDocument extends EventDocument {
  index: number;
}

interface EventDocumentsPage extends PageObject {
  aFiles: ListedDocument[];
  oXHR: DocumentFetch | null;
  /** Indexes of the documents that were fetched but could not be shown. */
  aNotShown: Set<number>;
  fnPageSetup(): void;
  fnDownload(index: number): void;
  fnNetworkError(message: string): void;
  fnBeforeUnload(nextPage: string): void;
  fnBeforeUnload2(nextPage: string): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  let leaving = false;
  // The callbacks of a fetch ask this before they touch the page. It turns false when leaving
  // starts, before another page takes over the scope, so a late result cannot redraw or report
  // during the clean-up.
  const alive = () => G.scope === page && !leaving;

  function line(doc: ListedDocument) {
    const icon = doc.mimetype === 'application/pdf' ? 'ic_acrobat' : 'ic_camera';
    return html`<div class="ed-line" data-index=${doc.index} @click=${() => page.fnDownload(doc.index)}>
        <img class="ed-icon" src="myicons/${icon}.png" alt="" /><span class="ed-name"
          >${doc.filename} (&nbsp;${fnCalculateFileSize(doc.filesize)}&nbsp;)</span
        >
      </div>
      ${page.aNotShown.has(doc.index) ? html`<div class="ed-notshown" data-index=${doc.index}>${tr('#docNotShown')}</div>` : nothing}`;
  }

  function draw(): void {
    if (page.oContent) render(html`<div class="ed-list">${page.aFiles.map(line)}</div>`, page.oContent);
  }

  const page: EventDocumentsPage = {
    oContent: null,
    oParams: '',
    aFiles: [],
    oXHR: null,
    aNotShown: new Set(),

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Dokumente anzeigen');
      fnResize();
      // The callers pass the documents as the history lists them; an entry without an address cannot be fetched.
      const given = isObject(params) && Array.isArray(params.documents) ? params.documents : [];
      page.aFiles = [];
      // Entries go through fnEventDocuments one at a time so that each result stays paired with
      // its raw entry, whose file name is needed below. Converting the whole list at once would
      // lose that pairing as soon as one entry is dropped.
      for (const raw of given) {
        const doc = fnEventDocuments([raw])[0];
        if (!doc) continue;
        // The listed name as the caller passed it, escapes not decoded.
        const name = isObject(raw) && typeof raw.filename === 'string' && raw.filename !== '' ? raw.filename : doc.filename;
        // The length before the push is the new index: if the second of three entries is dropped,
        // the other two get 0 and 1.
        page.aFiles.push({ ...doc, filename: name, index: page.aFiles.length });
      }
      if (page.aFiles.length === 0) {
        fnMessageOnEmptyPage('Keine Dokumente verfügbar');
        return;
      }
      page.fnPageSetup();
    },

    fnPageSetup() {
      draw();
      fnSlideX();
    },

    fnDownload(index) {
      const doc = page.aFiles.find((d) => d.index === index);
      if (!doc || !alive()) return;
      page.oXHR = fnFetchDocument(doc.url, {
        report: (message) => {
          if (alive()) page.fnNetworkError(message);
        },
        shown: (viewer) => {
          if (!alive()) return;
          page.oXHR = null;
          // A document without a viewer gets a hint under its line; a later fetch that does open
          // one takes the hint away again.
          if (viewer === 'none') page.aNotShown.add(index);
          else page.aNotShown.delete(index);
          draw();
        },
      });
    },

    fnNetworkError(message) {
      page.oXHR?.abort();
      page.oXHR = null;
      fnLockPage(false);
      fnMessageOnEmptyPage(message);
    },

    // The flag is set before anything else, so a second call returns at once and the clean-up and
    // the page change run only once. The fetch is aborted before the temporary copies are removed,
    // and the next page is loaded from the callback of that removal.
    fnBeforeUnload(nextPage) {
      if (leaving) return;
      leaving = true;
      page.oXHR?.abort();
      page.oXHR = null;
      fnLockPage(true, false);
      fnRemoveTempFiles(() => page.fnBeforeUnload2(nextPage));
    },

    fnBeforeUnload2(nextPage) {
      fnLoadContent2(nextPage);
    },
  };
  return page;
}
