// The documents line of a listed event, shared by the screen history and the
// list of condition reports: one document shows its icon and size and opens on
// a tap; several show their number and lead to the event documents page.
import { html, type TemplateResult } from 'lit-html';
import type { EventDocument } from './documents';
import { fnCalculateFileSize } from './tools';

const NBSP = '\u00a0';

export function fnDocumentsValue(
  documents: readonly EventDocument[],
  openOne: (doc: EventDocument) => void,
  openAll: (documents: EventDocument[]) => void,
): TemplateResult {
  if (documents.length === 1) {
    const doc = documents[0];
    const icon = doc.mimetype === 'application/pdf' ? 'ic_acrobat' : 'ic_camera';
    return html`<span class="ev-docs" data-action="document" @click=${() => openOne(doc)}
      ><img class="ev-docicon" src="myicons/${icon}.png" alt="" />${NBSP}${fnCalculateFileSize(doc.filesize)}</span
    >`;
  }
  return html`<span class="ev-docs" data-action="documents" @click=${() => openAll(documents.slice())}
    ><img class="ev-docicon" src="myicons/ic_camera.png" alt="" />${NBSP}(${NBSP}${documents.length}${NBSP})</span
  >`;
}
