/*
 * Checks how baskets answered by the server are merged into the list in G.aBaskets and into the
 * copy stored under the key "baskets", and when local changes count as unsynchronised. The hook
 * lays down three new records and zero stamps before each test; the test then calls the merge and
 * reads the list back. The stamps in G.oRefresh steer the merge, so a test of the unsynchronised
 * case sets them before the call.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { G } from '../../src/frame/state';
import type { BasketRecord } from '../../src/frame/records';
import { fnHasUnsyncedChanges, fnMergeSavedBaskets } from '../../src/scripts/fnMaterial';
import type { FakePlatform } from '../../src/platform/fake';
import { setupFrame } from './frame-dom';

let p: FakePlatform;
/**
 * A function and not a constant, because the hook and some tests put a new array into G.aBaskets.
 */
const baskets = () => G.aBaskets as BasketRecord[];

/**
 * Builds new objects at each call, so a record changed by one test cannot leak into the next. The
 * third record has no dravelin_id and leaves component_id as its key.
 */
function copy(): BasketRecord[] {
  return [
    { dravelin_id: 1, component_id: 11, serial_number: 'A', rfid: 'OLD', status: 'onstock', timestamp: 100 },
    { dravelin_id: 2, component_id: 12, serial_number: 'B', status: 'installed', parentComponentId: 900, timestamp: 100 },
    { component_id: 13, serial_number: 'C', status: 'onstock' },
  ];
}

beforeEach(() => {
  p = setupFrame();
  G.aBaskets = copy();
  G.oRefresh = { lastChange: 0, lastUpdate: 0 };
});

describe('merging saved baskets', () => {
  it('replaces the same basket (id rule), appends a new one, touches nothing else, and stores the list', async () => {
    // The id comes as the text "2" while the list holds the number 2, and both must count as
    // equal. Id 9 matches no record and is appended.
    const server: BasketRecord[] = [
      { dravelin_id: '2' as unknown as number, component_id: 12, serial_number: 'B', status: 'onstock', timestamp: 200 },
      { dravelin_id: 9, component_id: 19, serial_number: 'Z', status: 'onstock' },
    ];
    expect(await fnMergeSavedBaskets(server)).toBe(true);
    expect(baskets().map((b) => b.serial_number)).toEqual(['A', 'B', 'C', 'Z']);
    expect(baskets()[1]).toMatchObject({ status: 'onstock', timestamp: 200 });
    // The old record had parentComponentId 900 and the server's has none, so its absence proves
    // replacement as a whole, not field by field.
    expect(baskets()[1]).not.toHaveProperty('parentComponentId');
    expect(JSON.parse(p.store.getItem('baskets')!)).toHaveLength(4);
    // A later change to the server's object must not reach the list, so the merge has to store a
    // copy.
    server[1].status = 'changed later';
    expect(baskets()[3].status).toBe('onstock');
  });

  it('at the end: every record of the same basket goes, the server\'s copy comes last', async () => {
    // Two records now carry id 1, at the first and the fifth... fourth position; both must go
    // before the new one is added.
    G.aBaskets = [...copy(), { dravelin_id: 1, serial_number: 'A again' }, { dravelin_id: 7, serial_number: 'X' }];
    await fnMergeSavedBaskets([{ dravelin_id: '1' as unknown as number, component_id: 11, serial_number: 'A', status: 'onstock', timestamp: 300 }], { atEnd: true });
    expect(baskets().map((b) => b.serial_number)).toEqual(['B', 'C', 'X', 'A']);
    expect(baskets()[3].timestamp).toBe(300);
    expect(JSON.parse(p.store.getItem('baskets')!).map((b: BasketRecord) => b.serial_number)).toEqual(['B', 'C', 'X', 'A']);
  });

  it('a basket without dravelin_id is found by its component_id', async () => {
    await fnMergeSavedBaskets([{ component_id: 13, serial_number: 'C', status: 'repair' }]);
    expect(G.aBaskets).toHaveLength(3);
    expect(baskets()[2].status).toBe('repair');
  });

  it('while changes are unsynchronised, takes only the edited field and the server stamps', async () => {
    // 500 is later than 400, so there is a local change that no download has covered yet.
    G.oRefresh = { lastChange: 500, lastUpdate: 400 };
    expect(fnHasUnsyncedChanges()).toBe(true);
    // An earlier offline move of basket 1 is only on the phone.
    baskets()[0].status = 'installed';
    const server = { dravelin_id: 1, component_id: 11, serial_number: 'A', rfid: 'NEW', status: 'onstock', timestamp: 300, datetime: 'd', last_edit_username: 'w' };
    await fnMergeSavedBaskets([server], { fields: ['rfid'] });
    expect(baskets()[0]).toMatchObject({ rfid: 'NEW', status: 'installed', timestamp: 300, datetime: 'd', last_edit_username: 'w' });
  });

  it.each([
    [{ lastChange: 0, lastUpdate: 0 }, false],
    [{ lastChange: 10, lastUpdate: 10 }, false],
    [{ lastChange: 11, lastUpdate: 10 }, true],
    [{ lastChange: 5 }, true],
  ])('stamps %j: unsynchronised %s', (stamps, unsynced) => {
    G.oRefresh = stamps as typeof G.oRefresh;
    expect(fnHasUnsyncedChanges()).toBe(unsynced);
  });

  it('a list still empty text becomes a list', async () => {
    // The empty text stands in the list's place until baskets are loaded; the merge must not try
    // to search it like an array.
    (G as unknown as { aBaskets: unknown }).aBaskets = '';
    await fnMergeSavedBaskets([{ dravelin_id: 5, serial_number: 'N' }]);
    expect(G.aBaskets).toHaveLength(1);
  });
});
