// The move page in the frame with a scripted server: the request's own time-out
// and the set-up rules that need no browser.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { G } from '../../src/frame/state';
import type { BasketRecord, ScreenRecord } from '../../src/frame/records';
import { createPage, MOVE_TIMEOUT_MS, type ChangelocPage } from '../../src/pages/changeloc';
import type { FakePlatform } from '../../src/platform/fake';
import { closePopup, covered, popupText, setupFrame, spinning } from './frame-dom';

let p: FakePlatform;
/**
 * The async variant also lets promise callbacks run between timers, which a chain of requests
 * needs to get from one step to the next.
 */
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

/**
 * A path runs from the machine down to the screen. "FM: " stands once in a path and once in an
 * abbreviation, so that its removal is tested in both places.
 */
const SCREENS: ScreenRecord[] = [
  { componentId: 90101, componentPath: ['PM 3', 'FM: Konstantteil', 'Sortierer 1'], machine_abbreviation: 'DS 600', previous_baskets: [] },
  { componentId: 90102, componentPath: ['PM 3', 'Sortierer 2'], machine_abbreviation: 'FM: DS 600', previous_baskets: [] },
  { componentId: 90103, componentPath: ['PM 3', 'Sortierer 3'], machine_abbreviation: 'GS 30', previous_baskets: [] },
];

/**
 * An override given as undefined replaces the default but leaves the key in the record; a test
 * that needs the key gone must delete it.
 */
function basket(over: Partial<BasketRecord> = {}): BasketRecord {
  return { dravelin_id: 5, component_id: 70005, manufacturer_name: 'TRESK', machine_abbreviations: ['DS 600'], status: 'onstock', lifetime: 180, lifetime_info: { lifetime: 180 }, timestamp: 100, ...over };
}

function open(params: Record<string, unknown> = { dravelin_id: 5 }): ChangelocPage {
  const page = createPage();
  // The page is made the current one before its set-up runs, as the frame's state is shared
  // through G.
  G.scope = page;
  page.fnPageInit(params);
  return page;
}

function choose(page: ChangelocPage, value: string): void {
  const select = page.oForm!.elements.namedItem('target') as HTMLSelectElement;
  // Setting `value` from code fires no change event, so the handler is called directly.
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
  // A copy for each test: the set-up test compares the cache with SCREENS afterwards, which would
  // prove nothing if both were the same objects.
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
    expect(lines.map((l) => l.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['Sortierer 2 PM 3', 'Sortierer 3 PM 3']);
    // Screen 90102 fits because "FM: DS 600" without its prefix equals the basket's "DS 600"; "GS
    // 30" is not among the basket's abbreviations. Screen 90101 is held by basket 6 and has no
    // line.
    expect(lines.map((l) => l.dataset.group)).toEqual(['mkb', 'nofit']);
    // An occupied screen is missing from the choice only; its path can still be looked up, here
    // too by an id given as text.
    expect(page.fnGetComponentPath('90101', '#000')).not.toBe('');
    expect(G.aScreens).toEqual(SCREENS);
  });

  it('the lifetime default goes into the working copy only', () => {
    (G.aBaskets as BasketRecord[])[0] = basket({ lifetime: undefined, lifetime_info: [] });
    delete (G.aBaskets as BasketRecord[])[0].lifetime;
    const page = open();
    // The default appears as the text '30' in `lifetime` but as the number 30 in `lifetime_info`,
    // where the empty array is replaced by an object.
    expect(page.oBasketData).toMatchObject({ lifetime: '30', lifetime_info: { lifetime: 30, lifetime_remain: 30 } });
    expect(page.oBasketOrg!.lifetime).toBeUndefined();
    expect((G.aBaskets as BasketRecord[])[0].lifetime).toBeUndefined();
  });

  it('finds the basket by an id given as text, past a record without a number', () => {
    G.aBaskets = [{ serial_number: 'x' }, ...(G.aBaskets as BasketRecord[])];
    const page = open({ dravelin_id: '5' });
    // The record without a number is passed over but still counts as index 0, so basket 5 is found
    // at 1.
    expect(page.aRefIndex).toBe(1);
    expect(popupText()).toBe('');
  });

  it('a copy not yet loaded shows "#NO_DATA_AVAILABLE"', () => {
    G.aBaskets = '';
    const page = open();
    expect(page.oForm).toBeNull();
    // textContent holds no markup, so the tags are taken out of the language text before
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
    // Saving runs three requests in a row: ping, login check, move. Each is sent only once the one
    // before is answered, so time must advance after every answer before the next can be found.
    await tick();
    p.http.find('api/server/ping')!.respond(200);
    await tick();
    p.http.find('api/user/isLogged')!.respond(200, '1');
    await tick();
    const move = p.http.find('api/basket/move')!;
    expect(move.timeout).toBe(MOVE_TIMEOUT_MS);
    expect(covered()).toBe(true);
    expect(spinning()).toBe(true);
    await tick(MOVE_TIMEOUT_MS);
    // What the browser does when the request's own limit has run out.
    move.fireTimeout();
    await tick();
    expect(popupText()).toBe('Netzwerkfehler: 0');
    expect(spinning()).toBe(false);
    closePopup();
    expect(covered()).toBe(false);
    expect(G.bPageReady).toBe(true);
    // The failed move is still in the phone's stored copy, with its new status and place but the
    // old timestamp 100.
    const stored = JSON.parse(p.store.getItem('baskets')!) as BasketRecord[];
    expect(stored[0]).toMatchObject({ status: 'onstock', location: 'Halle 3', timestamp: 100 });
  });
});
