/*
 * Opens the note pages for baskets and for screens on a fake platform and checks what they show,
 * keep and store. A page is created, made the current one in G and initialised with its
 * parameters; from then on it works on three places that have to agree: the form under
 * G.oContent1, the draft in G.oNoteParams and the NOTE_ entries of the store. The tests set up
 * these places before or after opening, depending on which side is to be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import { createPage as basketNotePage } from '../../../src/pages/addbasketevent';
import { createPage as screenNotePage } from '../../../src/pages/addscreenevent';
import type { NotePage } from '../../../src/scripts/notes/note-page';
import { setupFrame, infoText, popupText } from '../frame-dom';
import type { FakePlatform } from '../../../src/platform/fake';

let p: FakePlatform;

/**
 * The page is entered in G.scope and G.sModule before fnPageInit runs, so that code called from
 * there already finds it as the current page.
 */
function open(create: () => unknown, params: Record<string, unknown>): NotePage {
  const page = create() as NotePage;
  G.scope = page;
  G.sModule = 'note';
  page.fnPageInit(params);
  return page;
}

/**
 * Searches anew at each call, which matters after a save that shows the form again: an element
 * fetched earlier might no longer be the one on the page.
 */
const field = <T extends HTMLElement>(name: string) => G.oContent1!.querySelector<T>(`[name="${name}"]`)!;

beforeEach(() => {
  vi.useFakeTimers();
  p = setupFrame({ name: 'android' });
  // Fresh page elements, as a new page slot has them.
  for (const id of ['header1', 'content1']) {
    const fresh = document.createElement('div');
    fresh.id = id;
    document.getElementById(id)!.replaceWith(fresh);
  }
  // The old element has left the document, so the reference must follow, or the page would write
  // into a detached node.
  G.oContent1 = document.getElementById('content1');
  G.oUserReg = { customer_id: 1207, username: 'writer' } as unknown as NonNullable<typeof G.oUserReg>;
  // With name empty, the heading falls back to name_org, whose markup characters serve to show
  // that it is inserted as text.
  G.aBaskets = [{ component_id: 70001, name: '', name_org: 'Korb <b>A</b>' } as never];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the basket note page', () => {
  it.each([[{}], [{ component_id: '' }], [{ component_id: 0 }], [{ component_id: 'abc' }]])('%j shows only "#noComponentId"', (params) => {
    open(basketNotePage, params);
    expect(G.oContent1!.textContent).toContain('Meldungen sind nur für zugeordnete Siebkörbe möglich');
    expect(G.oContent1!.querySelector('form')).toBeNull();
    // Without a usable id no draft is begun either, so nothing is left behind for a later note.
    expect(G.oNoteParams).toBeNull();
  });

  it('names the basket found by the id rule, as text', () => {
    // The id arrives as a text while the list holds a number; the lookup has to match the two.
    open(basketNotePage, { component_id: '70001' });
    expect(G.oContent1!.querySelector('.note-head')!.textContent).toBe('Korb <b>A</b>');
    expect(G.oContent1!.querySelector('.note-head b')).toBeNull();
  });

  it('a store that refuses the outbox entry leaves the form and the draft as they were, without the offline message', () => {
    const page = open(basketNotePage, { component_id: 70001 });
    field<HTMLTextAreaElement>('message').value = 'Riss am Steg';
    // Setting value from a script fires no input event, so form and draft both have to be filled
    // by hand.
    G.oNoteParams!.message = 'Riss am Steg';
    // Makes the store refuse the entry. The user's text exists only in form and draft then, so
    // neither may be emptied, and the page must stay usable for another try.
    p.store.failWrites = 'memory';
    page.fnSaveNoteLocal();
    expect(field<HTMLTextAreaElement>('message').value).toBe('Riss am Steg');
    expect(G.oNoteParams!.message).toBe('Riss am Steg');
    expect(p.store.keys().filter((k) => k.startsWith('NOTE_'))).toEqual([]);
    expect(popupText()).not.toContain('Kein Netzwerk');
    expect(infoText()).toContain('NOTE_');
    expect(G.bPageReady).toBe(true);
  });

  it('an offline save stores the entry, marks the change and shows the empty form', () => {
    const page = open(basketNotePage, { component_id: 70001 });
    field<HTMLTextAreaElement>('message').value = 'Riss';
    G.oNoteParams!.message = 'Riss';
    G.oNoteParams!.component_id = 70001;
    page.fnSaveNoteLocal();
    const keys = p.store.keys().filter((k) => k.startsWith('NOTE_'));
    expect(keys).toHaveLength(1);
    expect(JSON.parse(p.store.getItem(keys[0])!).message).toBe('Riss');
    expect(G.oRefresh.lastChange).toBeGreaterThan(0);
    expect(field<HTMLTextAreaElement>('message').value).toBe('');
    expect(popupText()).toContain('Kein Netzwerk');
  });

  it('during the confirmation after a send, "Speichern" does nothing', () => {
    const page = open(basketNotePage, { component_id: 70001 });
    // Opens the confirmation. No time passes before the save is tried, so the popup is still up at
    // that moment.
    page.fnUploadFinished();
    expect(popupText()).toBe('Meldung gesendet');
    page.fnCheckNoteBeforeSend();
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('the screen note page', () => {
  it('without stored screens shows only "DATA_NOT_FOUND" and no save', () => {
    // The store has no screens entry at all here. An empty list, as used further down, is enough
    // for the form to appear.
    open(screenNotePage, { screenid: 90101, componentId: 90101 });
    expect(G.oContent1!.textContent!.trim()).toBe('DATA_NOT_FOUND');
    expect(G.oBtBottom?.style.display ?? 'none').toBe('none');
  });

  it('takes back the damage code and the description of its own draft after the photo page', () => {
    p.store.setItem('screens', JSON.stringify([{ componentId: 90101, componentPath: ['FM: A', 'B', 'C'] }]));
    G.oNoteParams = { component_type: 'screening_unit', images: [], damagecode: '#0350', faulttext: 'laut', zeit: '2026-12-30 10:15:00' };
    // The draft is tied to a page and an object. Both match the page opened below, although
    // screenid comes as a text, so the values go back into the form.
    G.oNoteOwner = { page: 'addscreenevent', objectId: 90101 };
    open(screenNotePage, { screenid: '90101', componentId: 90101 });
    const select = field<HTMLSelectElement>('damagecode');
    expect(select.value).toBe('#0350');
    expect(select.selectedOptions[0].textContent).toBe('Ansprechen der Motorsicherung');
    expect(field<HTMLTextAreaElement>('faulttext').value).toBe('laut');
    const head = G.oContent1!.querySelector('.note-head')!;
    expect(head.querySelector('b')!.textContent).toBe('C');
    // The path is shown from its last part to its first and without the "FM: " prefix: "FM: A",
    // "B", "C" becomes "C B A", with C in bold.
    expect(head.textContent!.replace(/\s+/g, ' ').trim()).toBe('C B A');
  });

  it('refuses an empty damage code with "Eingabe fehlt: Code"', () => {
    p.store.setItem('screens', '[]');
    const page = open(screenNotePage, { screenid: 90101 });
    page.fnCheckNoteBeforeSend();
    expect(popupText()).toBe('Eingabe fehlt: Code');
    expect(p.http.requests).toHaveLength(0);
  });
});
