// How the synchronisation run ends on answers it cannot use: a JSON "error"
// that is not the number 0, a 200 that is no JSON, a status without words, a
// sender module that cannot load; and that each visit of the page collects the
// outbox anew. Every case ends with the page released and the phone's data kept.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import type { Fault } from '../../server/faults';
import { looseBaskets } from '../../server/routes/sync';
import { requests } from './login-steps';
import { popupText, testPage, type AppHook } from './helpers';
import {
  addUnassigned,
  changeLocal,
  foreignEntry,
  logLines,
  noteEntry,
  openSync,
  phoneWithCopy,
  released,
  reportEntry,
  run,
  storeEntries,
  storeKeys,
  unitOf,
} from './sync-helpers';

/**
 * Shape of the window inside the page.evaluate callbacks, where the app hangs its hook. Types are
 * erased before the callback is sent to the browser, so naming this one there is harmless, while a
 * value of this module would have to be passed as an argument.
 */
type Win = { __dravelin: AppHook };

/**
 * The dravelin_id of the taken-over basket. The set-up creates it on the server and the checks
 * look it up again on both sides, so both must use this one number.
 */
const TAKEN = 99401;

/**
 * Reads the server's store at the moment of the call and keeps its order. The set-ups take the
 * first hit, so the store must hold at least one such basket.
 */
function attachedTresk(server: StandIn) {
  return unitOf(server).baskets.filter((b) => b.status === 'attached' && b.manufacturer_name === 'TRESK');
}

/** What each kind of case puts on the phone before the run. */
const setUps = {
  /** Another maker's basket kept on the phone. */
  create: async (page: Page) => storeEntries(page, { 'new_basket_OR-41': foreignEntry('OR-41') }),
  /** A basket taken over on the phone, on stock. */
  takenOver: async (page: Page, server: StandIn) => {
    // Runs after phoneWithCopy, so the downloaded copy lacks this basket. The server keeps it as
    // unassigned while the phone holds the same record as on stock at L4; that difference is what
    // the upload stage has to carry over with a move and an edit.
    const t = addUnassigned(server, TAKEN, '000000000994010');
    await changeLocal(page, [], [{ ...t, status: 'onstock', location: 'L4' }]);
  },
  /** A basket changed on the phone. */
  changed: async (page: Page, server: StandIn) => {
    // The id must come from a basket the phone already holds, because changeLocal throws for an id
    // it cannot find in the local list.
    const [x] = attachedTresk(server);
    await changeLocal(page, [{ dravelin_id: x.dravelin_id, set: { note: 'local change' } }]);
  },
  // The checks name the same key again: the prefix selects the outbox entries, and the full key
  // proves that this very entry stayed.
  note: async (page: Page, server: StandIn) => storeEntries(page, { NOTE_1767600000001: noteEntry(attachedTresk(server)[0].component_id as number, 'Riss') }),
  report: async (page: Page, server: StandIn) => storeEntries(page, { REPORT_1767600000001: reportEntry(attachedTresk(server)[0].component_id as number, 'Verschleiß') }),
};

/**
 * The error is the text "0", not the number. A loose comparison with 0 would take it for success,
 * a strict one does not. Both text fields carry the same words, so the expected message is the
 * same whichever of them is shown.
 */
const NOT_ZERO = JSON.stringify({ error: '0', errorText: 'nicht angenommen', message: 'nicht angenommen' });

test.describe('an answer whose "error" is the text "0" is no acceptance', () => {
  // In order: test name, set-up, faulted path, additions to the fault, button to press, check. The
  // check takes the server first and the page second, the reverse of the set-ups.
  type Case = [string, keyof typeof setUps, string, Partial<Fault>, 'sync' | 'download', (s: StandIn, p: Page) => Promise<void>];
  /** The one problem line the run books for the refused item. */
  const booked = (serial: string) => async (_s: StandIn, p: Page) => {
    const lines = p.locator('.sync-syncerror');
    await expect(lines).toHaveCount(1);
    await expect(lines.first()).toContainText(serial);
    await expect(lines.first()).toContainText('error_type: 0');
  };
  const cases: Case[] = [
    ['create', 'create', 'api/basket/create/nontresk', {}, 'sync', async (s, p) => {
      // Besides the booked line, the entry must still be stored under its key, or a basket the
      // server never took would be gone from the phone as well.
      await booked('OR-41')(s, p);
      expect(await storeKeys(p, 'new_basket_')).toEqual(['new_basket_OR-41']);
    }],
    ['move', 'takenOver', 'api/basket/move', {}, 'sync', async (s, p) => {
      // The update stage posts the basket the server does not know: refused with 1, booked too.
      const first = p.locator('.sync-syncerror').first();
      // Only the tail of the serial 000000000994010 is looked for, so the check holds whether or
      // not the line prints the leading zeros.
      await expect(first).toContainText('994010');
      await expect(first).toContainText('error_type: 0');
      // Not moved: the server still holds it as unassigned.
      expect(looseBaskets(s.store).find((b) => b.dravelin_id === TAKEN)?.status).toBe('unassigned');
      // Both sides are checked: the basket still sits in the loose list and has not appeared among
      // the unit's own baskets.
      expect(unitOf(s).baskets.some((b) => b.dravelin_id === TAKEN)).toBe(false);
    }],
    ['edit of the upload', 'takenOver', 'api/basket/edit', { times: 1 }, 'sync', async (s, p) => {
      // The upload and the update stage post to the same path. With times: 1 the fault is spent on
      // the first edit, which here belongs to the upload, and later posts are answered normally.
      await expect(p.locator('.sync-syncerror').first()).toContainText('error_type: 0');
      expect(await logLines(p)).not.toContain('Siebkorb 000000000994010 gespeichert');
    }],
    ['post of the update', 'changed', 'api/basket/edit', { times: 1 }, 'sync', async (s, p) => {
      // This set-up has no taken-over basket, so the first edit already belongs to the update
      // stage. The fault is used up by it, hence exactly one line although further baskets are
      // posted.
      const lines = p.locator('.sync-syncerror');
      await expect(lines).toHaveCount(1);
      await expect(lines.first()).toContainText('error_type: 0');
    }],
    ['note', 'note', 'api/basket/addEvent/*', {}, 'download', async (s, p) => {
      // A refused note is reported in the message box with the server's bare words, not as a
      // booked line. The report case below expects the same words behind a prefix.
      expect(await popupText(p)).toBe('nicht angenommen');
      expect(await storeKeys(p, 'NOTE_')).toEqual(['NOTE_1767600000001']);
    }],
    ['report', 'report', 'api/basket/addEvent/*', {}, 'download', async (s, p) => {
      expect(await popupText(p)).toBe('Fehler beim Speichern: nicht angenommen');
      expect(await storeKeys(p, 'REPORT_')).toEqual(['REPORT_1767600000001']);
    }],
  ];
  for (const [name, setUp, path, extra, action, check] of cases) {
    test(name, async ({ page, openApp, server }) => {
      // The order matters: the copy must exist before the set-up alters it, the outbox must be
      // filled before the page opens and counts it, and the fault comes last so that it meets the
      // run's requests.
      await phoneWithCopy(page, openApp, server);
      await setUps[setUp](page, server);
      await openSync(page);
      server.faults.set(path, { kind: 'body', type: 'application/json', body: NOT_ZERO, ...extra } as Fault);
      await run(page, action);
      await check(server, page);
      expect(await released(page)).toBe(true);
    });
  }
});

test('a refused move of a basket in a screen the server lacks leaves the local copy as it was', async ({ page, openApp, server }) => {
  await phoneWithCopy(page, openApp, server);
  const t = addUnassigned(server, TAKEN, '000000000994010');
  // The phone claims the basket is mounted in screen 998877, which the server does not know. The
  // refused move must not turn this into the stock status the run asks the server for.
  await changeLocal(page, [], [{ ...t, status: 'attached', parentComponentId: '998877' }]);
  await openSync(page);
  server.faults.set('api/basket/move', { kind: 'error', error: 2, errorText: 'UNKNOWN' });
  // The download fails, so the copy the stages left is put back and can be read.
  server.faults.set('api/basket/get', { kind: 'down', after: 1 });
  // The longer limit leaves room for all the upload stages plus the failing download.
  await run(page, 'sync', 40_000);
  // The callback runs in the browser and cannot see TAKEN, so the id goes in as its argument.
  // Memory and store are read separately, since putting back only one of them would leave the two
  // copies apart.
  const kept = await page.evaluate((id) => {
    const d = (window as unknown as Win).__dravelin;
    const pick = (l: Record<string, unknown>[]) => l.find((b) => b.dravelin_id === id);
    const b = (x: Record<string, unknown> | undefined) => x && { status: x.status, parentComponentId: x.parentComponentId };
    return { memory: b(pick(d.G.aBaskets)), stored: b(pick(JSON.parse(d.store.getItem('baskets') ?? '[]'))) };
  }, TAKEN);
  expect(kept).toEqual({ memory: { status: 'attached', parentComponentId: '998877' }, stored: { status: 'attached', parentComponentId: '998877' } });
  // Attached on the phone, yet requested as on stock, because no such screen exists on the server.
  // Form fields arrive as text, hence String(TAKEN).
  expect(requests(server, 'api/basket/move').map((m) => m.fields)).toEqual([{ basket_id: String(TAKEN), new_status: 'onstock' }]);
  expect(await released(page)).toBe(true);
});

test.describe('an answer the run cannot read stops it; the item stays', () => {
  // The last two members are the expected words and where they appear: 'box' is the app's own
  // message box, 'alert' a dialog collected by the alerts fixture.
  type Case = [string, keyof typeof setUps, string, Partial<Fault>, 'sync' | 'download', string | RegExp, 'box' | 'alert'];
  const cases: Case[] = [
    ['move, 200 without JSON', 'takenOver', 'api/basket/move', { kind: 'body' }, 'sync', 'Downloadfehler', 'box'],
    ['move, 503 without words', 'takenOver', 'api/basket/move', { kind: 'status', status: 503 }, 'sync', '503', 'box'],
    ['edit of the upload, 200 without JSON', 'takenOver', 'api/basket/edit', { kind: 'body', times: 1 }, 'sync', 'Downloadfehler', 'box'],
    ['edit of the upload, 503 without words', 'takenOver', 'api/basket/edit', { kind: 'status', status: 503, times: 1 }, 'sync', '503', 'box'],
    ['post of the update, 200 without JSON', 'changed', 'api/basket/edit', { kind: 'body', times: 1 }, 'sync', 'Downloadfehler', 'box'],
    ['post of the update, 503 without words', 'changed', 'api/basket/edit', { kind: 'status', status: 503, times: 1 }, 'sync', '$NETWORK_ERROR: 503', 'box'],
    ['note, 200 without JSON', 'note', 'api/basket/addEvent/*', { kind: 'body' }, 'download', 'Downloadfehler', 'alert'],
    ['note, 503 without words', 'note', 'api/basket/addEvent/*', { kind: 'status', status: 503 }, 'download', /^Netzwerkfehler:\s*Synchronisierung nicht möglich$/, 'box'],
    ['report, 200 without JSON', 'report', 'api/basket/addEvent/*', { kind: 'body' }, 'download', 'Downloadfehler', 'box'],
    ['report, 503 without words', 'report', 'api/basket/addEvent/*', { kind: 'status', status: 503 }, 'download', 'Netzwerkfehler', 'box'],
  ];
  for (const [name, setUp, path, fault, action, shown, where] of cases) {
    test(name, async ({ page, openApp, server, alerts }) => {
      await phoneWithCopy(page, openApp, server);
      await setUps[setUp](page, server);
      await openSync(page);
      // The default body stands before the spread, so a row that brings its own body would
      // override it.
      server.faults.set(path, { body: '', ...fault } as Fault);
      await run(page, action);
      if (where === 'alert') {
        expect(alerts).toEqual([shown]);
        expect(await popupText(page)).toBe('');
      } else {
        expect(alerts).toEqual([]);
        // A plain string would only be searched for within the text, so it is turned into a
        // pattern anchored at both ends. "$NETWORK_ERROR: 503" becomes ^\$NETWORK_ERROR: 503$.
        // Only the dollar is escaped; words with other pattern characters belong in the table as a
        // RegExp.
        expect(await popupText(page)).toMatch(typeof shown === 'string' ? new RegExp('^' + shown.replace(/[$]/g, '\\$') + '$') : shown);
      }
      if (action === 'sync') {
        // Stopped before the reset: no download, nothing after the failed item.
        expect(requests(server, 'api/basket/get')).toHaveLength(1);
        // phoneWithCopy emptied the request log, so the one request on each path is the run's own
        // opening read. A second would be the download that must not happen.
        expect(requests(server, 'api/screening-unit/get')).toHaveLength(1);
        if (setUp === 'takenOver') {
          const local = await page.evaluate(() => JSON.parse((window as unknown as Win).__dravelin.store.getItem('baskets') ?? '[]'));
          expect(local.some((b: Record<string, unknown>) => b.dravelin_id === TAKEN)).toBe(true);
        }
      }
      // Checked in all rows, so a row without a note or report also proves that none appeared.
      expect(await storeKeys(page, 'NOTE_')).toEqual(setUp === 'note' ? ['NOTE_1767600000001'] : []);
      expect(await storeKeys(page, 'REPORT_')).toEqual(setUp === 'report' ? ['REPORT_1767600000001'] : []);
      expect(await released(page)).toBe(true);
    });
  }
});

test.describe('the sender modules', () => {
  for (const name of ['syncnotes', 'syncreports']) {
    test(`${name} that cannot load: "CANNOT_LOAD_MODULE: ${name}", no buttons`, async ({ page, openApp, server }) => {
      await phoneWithCopy(page, openApp, server);
      // The route must be in place before the page asks for the module. The pattern accepts
      // whatever stands between the module's name and .js, and the abort makes the import fail.
      await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), (r) => r.abort());
      await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
      await expect(page.locator('.sync-error')).toHaveText(`CANNOT_LOAD_MODULE: ${name}`);
      await expect(page.locator('.sync-error')).toBeVisible();
      expect(await page.locator('#btbottom').evaluate((e) => getComputedStyle(e).display)).toBe('none');
      await expect(page.locator('[data-action=sync]')).toBeHidden();
      expect(requests(server, 'api/customer/timestamp')).toHaveLength(0);
    });
  }

  test('a second visit imports them again and collects the outbox anew', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const id = attachedTresk(server)[0].component_id as number;
    await storeEntries(page, { NOTE_1767600000001: noteEntry(id, 'erste') });
    await openSync(page);
    // The number stands between non-breaking spaces, so the expected text has to spell them out.
    await expect(page.locator('[data-line=stored]')).toContainText('(\u00a01\u00a0)');
    await testPage(page, 'work2');
    await storeEntries(page, { NOTE_1767600000002: noteEntry(id, 'zweite'), REPORT_1767600000003: reportEntry(id, 'dritte') });
    await openSync(page);
    await expect(page.locator('[data-line=stored]')).toContainText('(\u00a03\u00a0)');
    await run(page, 'download');
    // All three entries belong to one basket, so a single path shows the sending order: notes
    // first, then the report. Notes carry their text in message, reports in notice.
    expect(requests(server, `api/basket/addEvent/${id}`).map((r) => r.fields.message ?? r.fields.notice)).toEqual(['erste', 'zweite', 'dritte']);
    expect(await storeKeys(page, 'NOTE_')).toEqual([]);
    expect(await storeKeys(page, 'REPORT_')).toEqual([]);
    expect(await released(page)).toBe(true);
  });
});
