// Parts shared by the pages that list a basket's or a screen's events.
import { html, type TemplateResult } from 'lit-html';
import { tr } from '../../frame/trans';
import type { EventDocument } from '../documents/documents';
import { fnIsRefusal, fnRefusalContent, fnServerText, type Answer } from '../refusals';
import { fnCalculateFileSize } from '../tools';

const NBSP = '\u00a0';

/**
 * Reads the answer to an events request: a JSON object or list goes to
 * `events`; anything else to `failure` with what the page shows:
 * "RESPONSE_ERROR: " and the server's words for a 200 refusal, '#ERROR_1'
 * for other JSON or no JSON, the status's lead and the server's words for a
 * refusal, the lead alone for a failing status, else `networkText`.
 */
export function fnReadEventsAnswer(
  answer: Answer,
  /** The failure code of a status: a key that no text table holds, shown through the lookup with its "$" mark. */
  lead: (status: number) => string,
  networkText: string,
  events: (value: object) => void,
  failure: (message: string | TemplateResult) => void,
): void {
  switch (answer.kind) {
    case 'json':
      // A 200 object whose `error` is not 0 is the server saying no, not a list of no events.
      if (fnIsRefusal(answer.value)) failure(fnRefusalContent(fnServerText(answer.value)));
      else if (answer.value !== null && typeof answer.value === 'object') events(answer.value);
      else failure('#ERROR_1');
      return;
    case 'notJson':
      failure('#ERROR_1');
      return;
    case 'refused':
      failure(fnRefusalContent(answer.serverText, lead(answer.status), ' '));
      return;
    case 'network':
      failure(answer.reason === 'status' ? tr(lead(answer.status)) : networkText);
      return;
  }
}

// The documents line of a listed event: one document shows its icon and size
// and opens on a tap; several show their number and lead to the event
// documents page.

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
