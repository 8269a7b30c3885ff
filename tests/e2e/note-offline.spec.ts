// Notes and reports saved while the ping passes but the session check cannot
// reach the server: each page keeps its entry in the outbox, sends nothing,
// and shows the offline message.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { reportBasket } from '../../server/seed/report-events';
import { go, popupText, type AppHook } from './helpers';
import { ownBasket, ownScreen, readyForNotes } from './note-steps';

type W = { __dravelin: AppHook };

/**
 * Returns pairs of key prefix and parsed entry. Trailing digits are cut from the key, so "NOTE_17"
 * becomes "NOTE_" and the test can compare it without knowing the number.
 */
const outbox = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as W).__dravelin.store;
    return (s.keys() as string[]).filter((k) => k.startsWith('NOTE_') || k.startsWith('REPORT_')).map((k) => [k.replace(/\d+$/, ''), JSON.parse(s.getItem(k))]);
  });

const pages: [string, string, (s: StandIn) => Record<string, unknown>, (p: Page) => Promise<void>, 'NOTE_' | 'REPORT_', Record<string, unknown>][] = [
  ['basket note', 'addbasketevent', (s) => ({ component_id: ownBasket(s).component_id, customer_id: 1207 }),
    (p) => p.fill('textarea[name=message]', 'ohne Sitzung'), 'NOTE_', { component_type: 'screen_basket', message: 'ohne Sitzung' }],
  ['screen note', 'addscreenevent', (s) => ({ screenid: String(ownScreen(s).componentId), componentId: ownScreen(s).componentId }),
    async (p) => { await p.selectOption('select[name=damagecode]', '#0050'); }, 'NOTE_', { component_type: 'screening_unit', damagecode: '#0050' }],
  ['condition report', 'createstatereport', (s) => {
    const b = reportBasket(s.store.unit(1207)!)!;
    return { customer_id: 1207, component_id: b.component_id, dravelin_id: b.dravelin_id, serial_number: b.serial_number, name: b.name_org };
  }, async (p) => {
    // The report has a damage choice and a slot value for each of three heights, and all six are
    // filled before saving.
    for (const h of ['top', 'mid', 'bot']) {
      await p.check(`input[name=damage_${h}][value="no"]`);
      await p.fill(`input[name=slot_${h}]`, '1');
    }
    await p.fill('textarea[name=notice]', 'ohne Sitzung');
  }, 'REPORT_', { notice: 'ohne Sitzung' }],
];

test.describe('the session check cannot reach the server', () => {
  for (const [name, module, params, fill, prefix, kept] of pages) {
    test(`${name}: kept in the outbox, nothing sent`, async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server);
      await page.evaluate(() => ((window as unknown as W).__dravelin.G.oNoteParams = null));
      await go(page, module, params(server));
      await fill(page);
      // Set after login and page opening, which therefore run undisturbed. The ping is left
      // working, so the save gets as far as the session check and fails there.
      server.faults.set('api/user/isLogged', { kind: 'down' });
      await page.click('[data-action=save]');
      await expect.poll(() => popupText(page)).toContain('Kein Netzwerk, Daten werden lokal gespeichert');
      const entries = await outbox(page);
      expect(entries).toHaveLength(1);
      expect(entries[0][0]).toBe(prefix);
      // `toMatchObject` ignores further fields of the entry, but the owner must be the logged-in
      // user and unit.
      expect(entries[0][1]).toMatchObject({ owner: { customer_id: 1207, username: 'writer' }, ...kept });
      expect(server.store.requestLog.some((e) => e.path.includes('addEvent'))).toBe(false);
      // Shows that the session check was really attempted; without this, a save that stopped
      // earlier would also satisfy the line above.
      expect(server.store.requestLog.some((e) => e.path === 'api/user/isLogged')).toBe(true);
    });
  }
});
