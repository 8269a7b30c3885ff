// An event note on one basket: the time, a description and photos; sent at
// once, or kept in the outbox when the server cannot be reached.
import { html } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject, PageParams } from '../frame/page';
import { fnIdNumber, fnIsUsableId, fnSameId } from '../frame/ids';
import { fnLoadBackStep } from '../frame/loader';
import { tr } from '../frame/trans';
import { createNotePage, fnFieldValue, type NoteKind } from '../scripts/notes/note-page';
import { fnNewBasketNoteDraft } from '../scripts/notes/notes';
import { fnFileFieldParts } from '../scripts/notes/photos';

function componentId(params: PageParams): unknown {
  return typeof params === 'object' ? params.component_id : undefined;
}

/** The basket's name for the head line: `name`, else `name_org`; '' for a basket the phone does not know. */
export function fnBasketNoteName(id: unknown): string {
  const list = Array.isArray(G.aBaskets) ? G.aBaskets : [];
  const basket = list.find((b) => fnSameId(b.component_id, id));
  if (!basket) return '';
  const name = typeof basket.name === 'string' ? basket.name : '';
  return name !== '' ? name : typeof basket.name_org === 'string' ? basket.name_org : '';
}

/** Opened with the basket's component id alone (from its history): the details could not find the basket. */
function idAlone(params: PageParams): boolean {
  return typeof params === 'object' && Object.keys(params).every((k) => k === 'component_id' || k === 'inputInitial');
}

const basketNote: NoteKind = {
  page: 'addbasketevent',
  objectId: (params) => fnIdNumber(componentId(params)),
  emptyPageKey: (params) => (fnIsUsableId(componentId(params)) ? null : '#noComponentId'),
  spinUntilShown: false,
  newDraft: (zeit) => fnNewBasketNoteDraft(zeit),
  prepare: () => true,
  headLine: (page) => fnBasketNoteName(page.objectId),
  fields: (draft) =>
    html`<div class="note-label">${tr('Beschreibung')}</div>
      <textarea name="message" class="note-text" rows="5" .value=${typeof draft.message === 'string' ? draft.message : ''}></textarea>`,
  copyFormToDraft(form, draft) {
    draft.message = fnFieldValue(form, 'message');
  },
  check: () => null,
  bodyParts: (form, draft, fileArea) => [
    ['event_type', 'message'],
    ['message', fnFieldValue(form, 'message')],
    ['tstamp', typeof draft.zeit === 'string' ? draft.zeit : ''],
    ...fnFileFieldParts(fileArea),
  ],
  url: (id) => `api/basket/addEvent/${encodeURIComponent(String(id))}`,
  fotoParams: (id) => ({ component_id: id }),
  nextPage: (params) => (idAlone(params) ? () => fnLoadBackStep() : { pagename: 'basketinfo', params }),
  resetFields: () => {},
  descriptionName: 'message',
  keepFormUnderConfirmation: false,
};

export function createPage(): PageObject {
  return createNotePage(basketNote);
}
