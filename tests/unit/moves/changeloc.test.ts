// The move page in the frame with a scripted server: the request's own time-out
// and the set-up rules that need no browser.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import type { BasketRecord, ScreenRecord } from '../../../src/frame/records';
import { createPage, MOVE_TIMEOUT_MS, type ChangelocPage } from '../../../src/pages/changeloc';
import type { FakePlatform } from '../../../src/platform/fake';
import { closePopup, covered, popupText, setupFrame, spinning } from '../frame-dom';

let p: FakePlatform;
/**
 * The async form also lets pending promises run, which a chain of requests needs: each answer is
 * handled before the next request goes out.
 */
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

/**
 * 90101 is the occupied screen, 90102 matches the basket's machine type once "FM: " is dropped,
 * and 90103 does not match. Tests compare G.aScreens with this constant, so it must stay
 * unchanged.
 */
const SCREENS: ScreenRecord[] = [
  { componentId: 90101, componentPath: ['PM 3', 'FM: Konstantteil', 'Sortierer 1'], machine_abbreviation: 'DS 600', previous_baskets: [] },
  { componentId: 90102, componentPath: ['PM 3', 'Sortierer 2'], machine_abbreviation: 'FM: DS 600', previous_baskets: [] },
  { componentId: 90103, componentPath: ['PM 3', 'Sortierer 3'], machine_abbreviation: 'GS 30', previous_baskets: [] },
];

/**
 * Builds a complete basket in stock that matches "DS 600"; a test passes just the fields that
 * matter to it.
 */
function basket(over: Partial<BasketRecord> = {}): BasketRecord {
  return { dravelin_id: 5, component_id: 70005, manufacturer_name: 'TRESK', machine_abbreviations: ['DS 600'], status: 'onstock', lifetime: 180, lifetime_info: { lifetime: 180 }, timestamp: 100, ...over };
}

function open(params: Record<string, unknown> = { dravelin_id: 5 }): ChangelocPage {
  const page = createPage();
  G.scope = page;
  page.fnPageInit(params);
  return page;
}

/**
 * Setting a select's value from code fires no change event, so the handler is called by hand.
 */
function choose(page: ChangelocPage, value: string): void {
  const select = page.oForm!.elements.namedItem('target') as HTMLSelectElement;
  select.value = value;
  page.fnShowChangeForm(select);
}

beforeEach(() => {
  vi.useFakeTimers();
  p = setupFrame();
  // The frame's content element is reused between tests; an empty-page message took it from lit.
  delete (G.oContent1 as unknown as Record<string, unknown>)['_$litPart$'];
  G.oContent1!.replaceChildren();
  G.oUserReg = { customer_name: 'Werk', customer_id: 1207, username: 'writer', session: 's', usertype: ['writer'] };
  // A deep clone, so that a change made by the page shows up as a difference from SCREENS.
  G.aScreens = structuredClone(SCREENS);
  // Screen 90101 is held by a basket that names it by its text.
  G.aBaskets = [basket(), basket({ dravelin_id: 6, component_id: 70006, status: 'attached', parentComponentId: '90101' as unknown as number })];
});
afterEach(() => vi.useRealTimers());

describe('set-up', () => {
  it('an occupied screen given as text is left out; paths read from the screen up, without "FM: "; the cache is not changed', () => {
    const page = open();
    choose(page, 'attached');
    const lines = [...document.querySelectorAll<HTMLElement>('.cl-screen')];
    // Runs of white space from the template are folded into one blank, which leaves the order of
    // the words to compare: the screen first, then the machine above it.
    expect(lines.map((l) => l.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['Sortierer 2 PM 3', 'Sortierer 3 PM 3']);
    expect(lines.map((l) => l.dataset.group)).toEqual(['mkb', 'nofit']);
    // The occupied screen is missing from the list, but its path can still be looked up, here by
    // an id given as text.
    expect(page.fnGetComponentPath('90101', '#000')).not.toBe('');
    expect(G.aScreens).toEqual(SCREENS);
  });

  it('the lifetime default goes into the working copy only', () => {
    (G.aBaskets as BasketRecord[])[0] = basket({ lifetime: undefined, lifetime_info: [] });
    // The override leaves the key in place with the value undefined; deleting it gives a record
    // that really lacks the field.
    delete (G.aBaskets as BasketRecord[])[0].lifetime;
    const page = open();
    // The default is the text "30" in the basket itself but the number 30 in its information.
    expect(page.oBasketData).toMatchObject({ lifetime: '30', lifetime_info: { lifetime: 30, lifetime_remain: 30 } });
    expect(page.oBasketOrg!.lifetime).toBeUndefined();
    expect((G.aBaskets as BasketRecord[])[0].lifetime).toBeUndefined();
  });

  it('finds the basket by an id given as text, past a record without a number', () => {
    // The record put in front has no dravelin_id. The search has to pass over it, and the basket
    // wanted moves to index 1.
    G.aBaskets = [{ serial_number: 'x' }, ...(G.aBaskets as BasketRecord[])];
    const page = open({ dravelin_id: '5' });
    expect(page.aRefIndex).toBe(1);
    expect(popupText()).toBe('');
  });

  it('a copy not yet loaded shows "#NO_DATA_AVAILABLE"', () => {
    G.aBaskets = '';
    const page = open();
    expect(page.oForm).toBeNull();
    // The language text may hold tags, which textContent does not show, so they are removed before
    // comparing.
    expect(G.oContent1!.textContent).toContain(G.oLangVars!['#NO_DATA_AVAILABLE'].replace(/<[^>]+>/g, ''));
  });
});

describe('a move that never answers', () => {
  it('gives up after 90 s on the network path: the page is freed and the phone keeps the move', async () => {
    const page = open();
    choose(page, 'onstock');
    (page.oForm!.elements.namedItem('location') as HTMLInputElement).value = 'Halle 3';
    page.fnSaveLocation();
    await tick();
    // Saving sends three requests in turn: the ping, the login check and then the move. Each one
    // goes out after the answer to the one before, hence a tick after every respond.
    p.http.find('api/server/ping')!.respond(200);
    await tick();
    p.http.find('api/user/isLogged')!.respond(200, '1');
    await tick();
    const move = p.http.find('api/basket/move')!;
    expect(move.timeout).toBe(MOVE_TIMEOUT_MS);
    expect(covered()).toBe(true);
    expect(spinning()).toBe(true);
    // Passing time alone does not end the fake request, so the time-out is fired by hand
    // afterwards.
    await tick(MOVE_TIMEOUT_MS);
    // What the browser does when the request's own limit has run out.
    move.fireTimeout();
    await tick();
    expect(popupText()).toBe('Netzwerkfehler: 0');
    expect(spinning()).toBe(false);
    // The spinner is gone, but the popup still holds the cover; closing it is what frees the page.
    closePopup();
    expect(covered()).toBe(false);
    expect(G.bPageReady).toBe(true);
    const stored = JSON.parse(p.store.getItem('baskets')!) as BasketRecord[];
    // The move is kept with the old timestamp 100, since no server has confirmed it with a new
    // one.
    expect(stored[0]).toMatchObject({ status: 'onstock', location: 'Halle 3', timestamp: 100 });
  });
});

describe('forms and checks', () => {
  const names = () => [...document.querySelectorAll<HTMLInputElement>('#formexpand input')].map((i) => i.name);

  it.each([
    ['chroming', 'attached', ['lifetime']],
    ['chroming', 'onstock', ['lifetime', 'location', 'notice']],
    ['chroming', 'dispose', ['notice']],
    ['onstock', 'attached', []],
    ['onstock', 'onstock', ['location', 'notice']],
    ['unassigned', 'onstock', []],
    ['unassigned', 'dispose', []],
  ])('a basket in %s choosing %s gets the fields %j', (status, target, fields) => {
    // Set before the page opens, because the set-up takes its working copy from this record.
    (G.aBaskets as BasketRecord[])[0].status = status;
    const page = open();
    choose(page, target);
    expect(names()).toEqual(fields);
  });

  it.each([
    ['no target', (_p: ChangelocPage) => {}, 'Kein Standort ausgewählt'],
    ['a screen form without a tapped screen', (p: ChangelocPage) => choose(p, 'attached'), 'Sortierer nicht ausgewählt'],
    ['a basket from refurbishing to stock without lifetime', (p: ChangelocPage) => choose(p, 'onstock'), 'Eingabe fehlt: Lebensdauer'],
  ])('%s: "%s", nothing saved', (_n, act, text) => {
    (G.aBaskets as BasketRecord[])[0].status = 'chroming';
    // Taken as text before the page opens, so any change to the cached baskets shows, whichever
    // field it touches.
    const before = JSON.stringify(G.aBaskets);
    const page = open();
    act(page);
    page.fnSaveLocation();
    expect(popupText()).toBe(text);
    expect(covered()).toBe(true);
    expect(JSON.stringify(G.aBaskets)).toBe(before);
    // The form is checked before the network is used; not even the ping has gone out.
    expect(p.http.requests).toHaveLength(0);
  });

  it('a screen taken meanwhile by a basket naming it by its text: "#SortiererBelegt", nothing saved', () => {
    const page = open();
    choose(page, 'attached');
    // The first line offered is 90102, because 90101 is occupied.
    document.querySelector<HTMLElement>('.cl-screen')!.click();
    expect(page.selectedScreen).toEqual({ id: 90102, fitscreen: true });
    // Added after the screen was tapped, so the list on display is out of date. Saving has to look
    // up the occupied screens again and treat the text "90102" as the number.
    (G.aBaskets as BasketRecord[]).push(basket({ dravelin_id: 7, status: 'attached', parentComponentId: '90102' as unknown as number }));
    page.fnSaveLocation();
    expect(popupText()).toBe(G.oLangVars!['#SortiererBelegt'].replace(/<[^>]+>/g, ''));
    expect((G.aBaskets as BasketRecord[])[0].status).toBe('onstock');
    expect(p.http.requests).toHaveLength(0);
  });

  it('no record with the page\'s id: "BASKET_ID_NOT_FOUND", no form and no save button', () => {
    const page = open({ dravelin_id: 99 });
    expect(page.oForm).toBeNull();
    expect(popupText()).toBe('BASKET_ID_NOT_FOUND');
  });
});

describe('the reload after an accepted move', () => {
  it.each([
    ['no ids at all', {}],
    ['ids of 0 and an empty text', { component_id: 0, dravelin_id: '' }],
    ['ids that are other texts', { component_id: 'K-5', dravelin_id: 'A-5' }],
  ])('a working copy with %s: "ASSIGN_ERROR", nothing asked of the server', (_n, ids) => {
    const page = open();
    // Takes both ids out of the copy, so the first row really has neither key; the other rows put
    // their unusable values back in.
    const { component_id: _c, dravelin_id: _d, ...rest } = page.oBasketData!;
    page.oBasketData = { ...rest, ...ids } as BasketRecord;
    // Called directly, as if the server had just accepted the move. Without a usable id there is
    // no basket to ask for, so the reload ends in the message.
    page.fnSaveBasketSuccess();
    expect(popupText()).toBe('$ASSIGN_ERROR');
    expect(p.http.requests).toHaveLength(0);
  });
});
