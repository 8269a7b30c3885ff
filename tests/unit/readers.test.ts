// The local copy's readers take a list entry that is no object as an
// unreadable answer ("#ERROR_1"), never as a record that a later lookup trips on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../src/frame/state';
import { fnReadStoredBaskets, fnReadStoredScreens, type BasketRecord } from '../../src/frame/records';
import { fnGetMaterials, fnGetSingleBasket } from '../../src/scripts/fnMaterial';
import type { FakePlatform } from '../../src/platform/fake';
import { popupText, setupFrame } from './frame-dom';

let p: FakePlatform;
/**
 * The expected state after a failed load. Tests compare against it, so it must never be changed
 * itself.
 */
const OLD_BASKETS: BasketRecord[] = [{ dravelin_id: 1, component_id: 11 }];

beforeEach(() => {
  p = setupFrame();
  G.oUserReg = { customer_name: 'Werk', customer_id: 1001, username: 'u', session: 's', usertype: ['writer'] };
  // Memory gets a clone, because a change made in place to G.aBaskets would otherwise change the
  // expected value along with it and hide the damage.
  G.aBaskets = structuredClone(OLD_BASKETS);
  p.store.setItem('baskets', JSON.stringify(OLD_BASKETS));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets promises settle between timers, which the answer handling needs before
 * the popup can be checked.
 */
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
/**
 * The first column is the test's name, the second the body. The third row puts a good record
 * before a list, so checking only the first entry is not enough, and neither is typeof, which
 * calls both a list and null "object".
 */
const ENTRIES = [
  ['[null]', '[null]'],
  ['[1, "x"]', '[1,"x"]'],
  ['a record after a list', '[{"componentId":7},[]]'],
] as const;

describe('answers with an entry that is no object', () => {
  it.each(ENTRIES)('screens %s: "#ERROR_1", no basket request, nothing kept', async (_n, body) => {
    const success = vi.fn();
    fnGetMaterials(G.oContent1, success);
    // The status is 200, so the error can only come from the content of the answer.
    p.http.find('api/screening-unit/get')!.respond(200, body);
    await tick();
    expect(popupText()).toBe('Downloadfehler');
    // Baskets are requested only after a readable screens answer, so a bad one ends the chain
    // here.
    expect(p.http.find('api/basket/get')).toBeUndefined();
    expect(p.store.getItem('screens')).toBeNull();
    expect(success).not.toHaveBeenCalled();
  });

  it.each(ENTRIES)('baskets %s: "#ERROR_1", the copy in memory and the store unchanged', async (_n, body) => {
    const success = vi.fn();
    fnGetMaterials(G.oContent1, success);
    // An empty list is a valid answer and lets the load go on to the baskets.
    p.http.find('api/screening-unit/get')!.respond(200, '[]');
    await tick();
    p.http.find('api/basket/get')!.respond(200, body);
    await tick();
    expect(popupText()).toBe('Downloadfehler');
    expect(G.aBaskets).toEqual(OLD_BASKETS);
    expect(JSON.parse(p.store.getItem('baskets')!)).toEqual(OLD_BASKETS);
    // A failed load must not leave a time of update behind.
    expect(p.store.getItem('datalastupdate')).toBeNull();
    expect(success).not.toHaveBeenCalled();
  });

  it.each([['[null]'], ['[1]'], ['["x"]']])('a one-basket reload answered %s: "#ERROR_1", no callback', async (body) => {
    const found = vi.fn();
    const notFound = vi.fn();
    fnGetSingleBasket(11, found, notFound);
    p.http.last!.respond(200, body);
    await tick();
    expect(popupText()).toBe('Downloadfehler');
    expect(found).not.toHaveBeenCalled();
    // An unreadable answer says nothing about whether the basket exists, so it must not count as
    // "not found" either.
    expect(notFound).not.toHaveBeenCalled();
  });
});

describe('stored lists', () => {
  // One bad entry makes the whole stored list unreadable: null is returned, not a list with the
  // good entries left over.
  it.each([
    ['[null]', null],
    ['[1,"x"]', null],
    ['[{"a":1}]', [{ a: 1 }]],
  ])('"baskets" and "screens" stored as %s read as %j', (text, list) => {
    p.store.setItem('baskets', text);
    p.store.setItem('screens', text);
    expect(fnReadStoredBaskets()).toEqual(list);
    expect(fnReadStoredScreens()).toEqual(list);
  });
});
