// An event note on one screen: the time, a damage code, a fault description
// and photos; sent at once, or kept in the outbox when the server cannot be
// reached.
import { html, render } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject, PageParams } from '../frame/page';
import { fnIdNumber, fnSameId } from '../frame/ids';
import { fnReadStoredScreens, type ScreenRecord } from '../frame/records';
import { fnShowPageInstant } from '../frame/show';
import { tr } from '../frame/trans';
import { fnDamageCode, oDamageCodes } from '../scripts/inidata';
import { fnGetScreenPath } from '../scripts/tools';
import { createNotePage, fnFieldValue, type NoteKind, type NotePage } from '../scripts/notes/note-page';
import { fnNewScreenNoteDraft } from '../scripts/notes/notes';
import { fnFormParts } from '../scripts/notes/photos';

function screenId(params: PageParams): unknown {
  const v = typeof params === 'object' ? params.screenid : undefined;
  // An id that fnIdNumber cannot turn into a number is kept as it came, so the screen lookup and
  // the request address still have a value to work with.
  return fnIdNumber(v) ?? v;
}

/** The screen of the stored list that the note is about, by the id rule. */
export function fnNoteScreen(screens: readonly ScreenRecord[], id: unknown): ScreenRecord | undefined {
  // The first match wins, and an id that is not in the list gives undefined, which headLine turns
  // into an empty line.
  return screens.find((s) => fnSameId(s.componentId, id));
}

function damageSelect() {
  const codes = Object.keys(oDamageCodes) as (keyof typeof oDamageCodes)[];
  // The empty first option stands for "nothing chosen". check refuses it, afterRender falls back
  // to it, and resetFields selects it by its index 0, so it must stay first.
  return html`<select name="damagecode" class="note-select">
    <option value=""></option>
    ${codes.map((key) => html`<option value=${key}>${tr(oDamageCodes[key].text)}</option>`)}
  </select>`;
}

const screenNote: NoteKind = {
  page: 'addscreenevent',
  objectId: (params) => screenId(params),
  // Unlike the basket note, a bad id does not replace the page with a message. What stops this
  // page is a missing stored screen list, which prepare deals with.
  emptyPageKey: () => null,
  spinUntilShown: true,
  newDraft: (zeit) => fnNewScreenNoteDraft(zeit),
  prepare(page: NotePage) {
    const screens = fnReadStoredScreens();
    // Only null counts as failure. An empty list passes and merely leaves the head line empty,
    // because no screen matches.
    if (screens === null) {
      page.aScreens = null;
      if (page.oContent) render(html`<div class="note-failure" style="color:#ff0000">DATA_NOT_FOUND</div>`, page.oContent);
      // Without screens there is nothing to note on: no save either.
      if (G.oBtBottom) G.oBtBottom.style.display = 'none';
      G.oHeader?.querySelector('.note-camera')?.remove();
      fnShowPageInstant();
      return false;
    }
    page.aScreens = screens;
    return true;
  },
  headLine(page) {
    // prepare fills page.aScreens, so it has to run before this. If it has not, or found no list,
    // the check yields an empty array and the head line stays blank.
    const screens = Array.isArray(page.aScreens) ? (page.aScreens as ScreenRecord[]) : [];
    const screen = fnNoteScreen(screens, page.objectId);
    return screen ? fnGetScreenPath(screen.componentId, [screen]) : '';
  },
  fields: (draft) =>
    html`<div class="note-label">${tr('Code')} <span class="note-mandatory">*</span></div>
      ${damageSelect()}
      <div class="note-label">${tr('Beschreibung')}</div>
      <textarea name="faulttext" class="note-text" rows="5" .value=${typeof draft.faulttext === 'string' ? draft.faulttext : ''}></textarea>`,
  // The code is set on the finished form because a select takes a value only when a matching
  // option already exists. Assigning an unmatched value would leave nothing selected, not even the
  // empty line, hence the fnDamageCode test.
  afterRender(form, draft) {
    const select = form.elements.namedItem('damagecode') as HTMLSelectElement | null;
    if (!select) return;
    // A code that the table lacks leaves the empty choice.
    select.value = typeof draft.damagecode === 'string' && fnDamageCode(draft.damagecode) ? draft.damagecode : '';
  },
  copyFormToDraft(form, draft) {
    draft.damagecode = fnFieldValue(form, 'damagecode');
    draft.faulttext = fnFieldValue(form, 'faulttext');
  },
  // Only the damage code is mandatory; a note without a fault description passes. The returned
  // template is the message for the user, and null means the form may be sent.
  check: (form) => (fnFieldValue(form, 'damagecode') === '' ? html`${tr('Eingabe fehlt')}: ${tr('Code')}` : null),
  // The timestamp comes from the draft's zeit, not from the moment of sending, so a note that is
  // sent late keeps its own time. A draft without a text in zeit sends an empty one.
  bodyParts: (form, draft) => [...fnFormParts(form), ['event_type', 'message'], ['tstamp', typeof draft.zeit === 'string' ? draft.zeit : '']],
  // The id may be the raw value that screenId let through, so it is escaped: "a/b" becomes "a%2Fb"
  // and stays one path segment.
  url: (id) => `api/sorter/addEvent/${encodeURIComponent(String(id))}`,
  fotoParams: (id) => ({ screenid: id }),
  nextPage: (params) => ({ pagename: 'screeninfo', params }),
  resetFields(form) {
    const select = form.elements.namedItem('damagecode') as HTMLSelectElement | null;
    if (select) select.selectedIndex = 0;
  },
  descriptionName: 'faulttext',
  keepFormUnderConfirmation: true,
  offlineTextStyle: { 'font-size': '1.2rem', 'line-height': '1.3em' },
};

export function createPage(): PageObject {
  return createNotePage(screenNote);
}
