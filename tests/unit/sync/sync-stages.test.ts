// The outbox senders and the reset and download of the synchronisation run,
// with a scripted server: what each answer leaves in the store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import type { FakePlatform } from '../../../src/platform/fake';
import { fnCreateOutboxSender, fnResetAndDownload, type OutboxKind, type RunHooks } from '../../../src/scripts/sync/sync-stages';
import { popupText, setupFrame } from '../frame-dom';

let p: FakePlatform;
/**
 * Nothing moves under the fake clock until this is called. The async form also lets waiting
 * promises run between timers, which the requests and their answers need.
 */
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
const owner = { customer_id: 1207, username: 'writer' };

function hooks(): RunHooks & { stops: number } {
  const h = {
    stops: 0,
    log: vi.fn(),
    book: vi.fn(),
    fail: vi.fn(),
    // Counts on h itself and not on this, so it also works when the sender passes the function on
    // by itself.
    stopped: () => {
      h.stops++;
    },
    alive: () => h.stops === 0,
    hold: vi.fn(),
  };
  return h;
}

beforeEach(() => {
  // The fake clock is installed before the frame is set up, so that a timer started during the
  // setup is under its control too.
  vi.useFakeTimers();
  p = setupFrame();
  G.bIsMobile = false;
  G.oUserReg = { customer_name: 'Werk', customer_id: 1207, username: 'writer', session: 's', usertype: ['writer'] };
});
afterEach(() => vi.useRealTimers());

/**
 * Stores n entries tagged with the unit that is logged in, since entries of another unit are
 * passed over. The number ends the key, so text order equals sending order only up to 9: a key
 * ending in 10 would sort before the one ending in 2. Entry i gets component 70000 + i, by which
 * its request is recognised.
 */
function storeOutbox(kind: OutboxKind, n: number): string[] {
  const keys: string[] = [];
  for (let i = 1; i <= n; i++) {
    const key = `${kind === 'note' ? 'NOTE_' : 'REPORT_'}176760000000${i}`;
    const value =
      kind === 'note'
        ? { owner, component_type: 'screen_basket', images: [], message: 'm' + i, zeit: '2026-01-05 10:00:00', component_id: 70000 + i }
        : { owner, images: [], fields: { wear_top: '25' }, notice: 'r' + i, timestamp: '2026-01-05 11:00:00', component_id: 70000 + i };
    p.store.setItem(key, JSON.stringify(value));
    keys.push(key);
  }
  return keys;
}

const outboxKeys = () => p.store.keys().filter((k) => k.startsWith('NOTE_') || k.startsWith('REPORT_')).sort();

type Answer = { status: number; body: string } | 'transport';
/**
 * The loop below compares with this object by identity, so rows for accepted entries must use the
 * constant and not an equal literal.
 */
const OK: Answer = { status: 200, body: '{"error":0}' };

describe('the outbox senders', () => {
  // The entries left are counted from 1. Sending goes one by one and ends at the first failure, so
  // the failed entry and all after it remain: if the second of three is refused, 2 and 3 are left.
  const cases: [string, OutboxKind, Answer[], number[], string, boolean][] = [
    // name, kind, answers in turn, entries left (by number), message shown, done called
    ['three notes accepted', 'note', [OK, OK, OK], [], '', true],
    ['the second note refused', 'note', [OK, { status: 200, body: '{"error":3,"message":"Basket <b>locked</b>"}' }], [2, 3], 'Basket <b>locked</b>', false],
    ['the second note without a connection', 'note', [OK, 'transport'], [2, 3], 'Netzwerkfehler:Synchronisierung nicht möglich', false],
    ['the first note not JSON', 'note', [{ status: 200, body: '<html>' }], [1, 2, 3], 'alert:Downloadfehler', false],
    ['three reports accepted', 'report', [OK, OK, OK], [], '', true],
    ['the third report refused', 'report', [OK, OK, { status: 200, body: '{"error":2,"errorText":"SLOT"}' }], [3], 'Fehler beim Speichern: SLOT', false],
    ['the second report refused by a 422 with words', 'report', [OK, { status: 422, body: '{"errorText":"ungültig"}' }], [2, 3], 'Fehler beim Speichern: ungültig', false],
  ];
  it.each(cases)('%s', async (_n, kind, answers, left, shown, finished) => {
    const keys = storeOutbox(kind, 3);
    const sender = fnCreateOutboxSender(kind);
    sender.collect();
    expect(sender.entries.map((e) => e.key)).toEqual(keys);
    const h = hooks();
    const done = vi.fn();
    sender.sendAll(h, done);
    // The next request appears only after the previous answer, so the newest pending one belongs
    // to answer i. Its address must end in 70001 + i, which shows that the order of the keys is
    // kept.
    for (const [i, a] of answers.entries()) {
      await tick();
      const req = p.http.pending().at(-1)!;
      expect(req.url).toContain(`addEvent/${70001 + i}`);
      if (a === 'transport') req.failNetwork();
      else req.respond(a.status, a.body);
      await tick();
      // Each accepted entry leaves the store at once, not only at the end.
      if (a === OK) expect(outboxKeys()).toEqual(keys.slice(i + 1));
    }
    // Gives a wrongly continued run time to show itself; after a failure there must be no further
    // request.
    await tick(50);
    expect(p.http.pending()).toEqual([]);
    expect(outboxKeys()).toEqual(left.map((n) => keys[n - 1]));
    // The sender's own list must shrink along with the store, or it would still show entries that
    // have already been sent.
    expect(sender.entries.map((e) => e.key)).toEqual(left.map((n) => keys[n - 1]));
    // A run ends in exactly one way: either done is called once, or the stop hook is.
    expect(done).toHaveBeenCalledTimes(finished ? 1 : 0);
    expect(h.stops).toBe(finished ? 0 : 1);
    // The prefix is a mark used in this table for messages shown as a plain alert; other texts are
    // expected in the popup. Rows with an empty text check no message.
    if (shown.startsWith('alert:')) expect(p.dialogs.alerts).toEqual([shown.slice('alert:'.length)]);
    else if (shown) expect(popupText()).toBe(shown);
  });

  it('another unit\'s entry and one removed meanwhile are passed over, neither sent nor removed', async () => {
    const keys = storeOutbox('note', 3);
    const sender = fnCreateOutboxSender('note');
    sender.collect();
    // Both changes come after collect, so the sender can notice them only by reading each entry
    // from the store again just before sending it.
    p.store.removeItem(keys[0]);
    p.store.setItem(keys[1], JSON.stringify({ ...JSON.parse(p.store.getItem(keys[1])!), owner: { customer_id: 1208, username: 'k' } }));
    const done = vi.fn();
    sender.sendAll(hooks(), done);
    await tick(30);
    // Looks at all requests made so far, not just the open ones, so an entry sent by mistake and
    // already answered would show up too.
    const sent = p.http.requests.map((r) => r.url);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('addEvent/70003');
    p.http.pending()[0].respond(200, '{"error":0}');
    await tick(30);
    // Only the other unit's entry is left: the first was removed by the test and the third after
    // its accepted answer. Passing entries over does not count as a failure, so done is still
    // called.
    expect(outboxKeys()).toEqual([keys[1]]);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('the reset and download', () => {
  // Kept as texts so that the restored keys can be compared character by character. The last
  // change 50 lies after the last update 40, a pair that a finished download would not leave, so a
  // stamp that was not put back is noticed.
  const COPY = { baskets: '[{"dravelin_id":5}]', screens: '[{"componentId":9}]', unassigned: '[{"dravelin_id":6}]', datalastupdate: '{"lastChange":50,"lastUpdate":40}' };

  // Fills the store and the lists in memory with the same content, because both have to be
  // restored after a failure.
  function seed(): void {
    for (const [k, v] of Object.entries(COPY)) p.store.setItem(k, v);
    p.store.setItem('NOTE_1767600000001', JSON.stringify({ owner, component_type: 'screen_basket', images: [], message: 'm', zeit: '', component_id: 1 }));
    p.store.setItem('new_basket_OR-1', JSON.stringify({ owner, serial_number: 'OR-1' }));
    G.aBaskets = JSON.parse(COPY.baskets);
    G.aScreens = JSON.parse(COPY.screens);
    G.aBasketsUnassigned = JSON.parse(COPY.unassigned);
    G.oRefresh = { lastChange: 50, lastUpdate: 40 };
  }

  it.each([
    ['the screens', 'screening-unit/get'],
    ['the baskets', 'basket/get'],
  ])('a download failing at %s puts back every key of the copy and the lists; outbox and kept baskets are not touched', async (_n, failing) => {
    seed();
    const h = hooks();
    const done = vi.fn();
    fnResetAndDownload(h, null, done);
    // Answers whatever request is open until none is left, with six rounds as the limit. When the
    // baskets fail, the screens have already been answered with component 10, so the old screen 9
    // has to replace data that had arrived.
    for (let i = 0; i < 6; i++) {
      await tick();
      const req = p.http.pending()[0];
      if (!req) break;
      if (req.url.includes(failing)) req.failNetwork();
      else if (req.url.includes('screening-unit/get')) req.respond(200, '[{"componentId":10,"componentPath":["PM 1"]}]');
      else req.respond(200, '[]');
    }
    await tick(100);
    expect(done).not.toHaveBeenCalled();
    expect(h.stops).toBe(1);
    for (const [k, v] of Object.entries(COPY)) expect(p.store.getItem(k)).toBe(v);
    expect([G.aBaskets, G.aScreens, G.aBasketsUnassigned, G.oRefresh]).toEqual([
      JSON.parse(COPY.baskets),
      JSON.parse(COPY.screens),
      JSON.parse(COPY.unassigned),
      { lastChange: 50, lastUpdate: 40 },
    ]);
    expect(p.store.keys().filter((k) => k.startsWith('NOTE_') || k.startsWith('new_basket_')).sort()).toEqual(['NOTE_1767600000001', 'new_basket_OR-1']);
  });
});

describe('the reset and download that works', () => {
  it('replaces the copy\'s lists and keys, stamps the download, and leaves the outbox and the kept baskets', async () => {
    p.store.setItem('baskets', '[{"dravelin_id":5}]');
    p.store.setItem('screens', '[{"componentId":9}]');
    p.store.setItem('unassigned', '[{"dravelin_id":6}]');
    p.store.setItem('NOTE_1767600000001', JSON.stringify({ owner, component_type: 'screen_basket', images: [], message: 'm', zeit: '', component_id: 1 }));
    p.store.setItem('new_basket_OR-1', JSON.stringify({ owner, serial_number: 'OR-1' }));
    G.oRefresh = { lastChange: 50, lastUpdate: 40 };
    const h = hooks();
    const done = vi.fn();
    fnResetAndDownload(h, null, done);
    // Checked before any time passes: the old keys are gone as soon as the call returns, ahead of
    // the first answer.
    expect([p.store.getItem('baskets'), p.store.getItem('screens'), p.store.getItem('unassigned')]).toEqual([null, null, null]);
    // Unlike the failing case, a round without an open request is only skipped, since the run may
    // still be working between two downloads; the loop ends once done was called.
    for (let i = 0; i < 10 && !done.mock.calls.length; i++) {
      await tick(20);
      const req = p.http.pending()[0];
      if (!req) continue;
      if (req.url.includes('screening-unit/get')) req.respond(200, '[{"componentId":10,"componentPath":["PM 1"]}]');
      else if (req.url.includes('basket/get')) req.respond(200, '[{"dravelin_id":7,"component_id":70007,"serial_number":"S7"}]');
    }
    await tick(100);
    expect(done).toHaveBeenCalledTimes(1);
    expect(h.stops).toBe(0);
    expect(JSON.parse(p.store.getItem('screens')!)).toEqual([{ componentId: 10, componentPath: ['PM 1'] }]);
    // Compares only the ids, so the stored baskets may carry further fields without failing the
    // test.
    expect(JSON.parse(p.store.getItem('baskets')!).map((b: { dravelin_id: number }) => b.dravelin_id)).toEqual([7]);
    expect((G.aBaskets as { dravelin_id: number }[]).map((b) => b.dravelin_id)).toEqual([7]);
    expect(G.aBasketsUnassigned).toEqual([]);
    expect(G.oRefresh.lastUpdate).toBeGreaterThan(40);
    // Equal stamps mean that nothing has been changed since the download, so the old pending
    // change of 50 against 40 is cleared.
    expect(G.oRefresh.lastChange).toBe(G.oRefresh.lastUpdate);
    expect(p.store.keys().filter((k) => k.startsWith('NOTE_') || k.startsWith('new_basket_')).sort()).toEqual(['NOTE_1767600000001', 'new_basket_OR-1']);
  });
});
