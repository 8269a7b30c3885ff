// "Speichern" of a registered Tresk basket when the server cannot take it:
// each failure shows its text, stores nothing on the phone, keeps the form
// as typed, and frees the page once the message is closed.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { Fault } from '../../server/faults';
import { lockState, popupText } from './helpers';
import { stored } from './login-steps';
import { atHome, lookUp, settled, toNumberEntry } from './register-steps';

/**
 * The form shows these digits as they were looked up, without leading zeros, so the field is
 * compared with the short number and not with the 15-digit one the details receive.
 */
const FOUND_SERIAL = '901234';
const HAND_SERIAL = '000000000777001';

async function foundForm(page: Page): Promise<void> {
  await lookUp(page, '901234');
  await page.locator('#tresk_form').waitFor();
  await page.fill('#tresk_form [name=location]', 'Regal 9');
}

/**
 * The number 55555 opens the form for entry by hand with a message on top, which is closed before
 * the fields are used. One fit screen is ticked and the other fields get values, so the save gets
 * as far as the addition.
 */
async function handForm(page: Page): Promise<void> {
  await lookUp(page, '55555');
  await page.locator('#tresk_form').waitFor();
  await page.click('#tipps [data-action=close]');
  const f = (name: string) => page.locator(`#tresk_form [name=${name}]`);
  await f('name').fill('DS600-S15');
  await f('material_number').fill('11.600.7777');
  await f('production_order_number').fill('FA-2026-77001');
  await f('serial_number').fill(HAND_SERIAL);
  await page.click('[data-action=fitscreens]');
  await page.locator('.fit-entry input').nth(0).check();
  await f('lifetime').fill('365');
  await f('location').fill('Regal 9');
}

/**
 * Sends the value as JSON with its content type, so the app can read an error code out of it. The
 * two '#ERROR_1' cases answer with bare text and end in "Downloadfehler" instead.
 */
const json = (v: unknown): Partial<Fault> => ({ kind: 'body', type: 'application/json', body: JSON.stringify(v) });

/**
 * Form and path belong together: a found basket goes through move and edit, one entered by hand
 * through add. A fault on the other form's path would never be met, and the save would succeed.
 */
const cases: [string, 'found' | 'hand', string, Partial<Fault>, string][] = [
  ['a session check that fails in transport', 'found', 'api/user/isLogged', { kind: 'down' }, 'Netzwerkfehler'],
  ['a move answered with text that is no JSON', 'found', 'api/basket/move', { kind: 'body', body: '#ERROR_1' }, 'Downloadfehler'],
  ['an addition answered with text that is no JSON', 'hand', 'api/basket/add', { kind: 'body', body: '#ERROR_1' }, 'Downloadfehler'],
  ['a move answered with 503', 'found', 'api/basket/move', { kind: 'status', status: 503 }, 'Netzwerkfehler'],
  ['an addition whose connection drops', 'hand', 'api/basket/add', { kind: 'down' }, 'Netzwerkfehler'],
  ['a move refused otherwise', 'found', 'api/basket/move', json({ error: 2, errorText: 'gesperrt <b>ERP</b>' }), 'RESPONSE_ERROR: gesperrt <b>ERP</b>'],
  ['an addition refused otherwise', 'hand', 'api/basket/add', json({ error: 2, errorText: 'Nummer ungültig' }), 'RESPONSE_ERROR: Nummer ungültig'],
  ['a completion edit refused with the form\'s serial', 'found', 'api/basket/edit', json({ error: 3, errorText: 'x', serial_number: FOUND_SERIAL }), 'Der Siebkorb ist bereits zugeordnet'],
];

test.describe('saving a registered basket fails', () => {
  for (const [name, form, path, fault, shown] of cases) {
    test(`${name}: "${shown}"`, async ({ page, openApp, server }) => {
      await atHome(page, openApp, server);
      await toNumberEntry(page);
      await (form === 'found' ? foundForm(page) : handForm(page));
      const before = await stored(page, 'baskets', 'datalastupdate');
      // Set after the form is filled, so that login, download and lookup get normal answers and
      // only the save meets the fault.
      server.faults.set(path, fault as Fault);
      await page.click('#btbottom [data-action=save]');
      await settled(page);
      await expect.poll(() => popupText(page)).toBe(shown);
      // Baskets and update time must be unchanged, also for the refused edit, where the move
      // before it has already gone through.
      expect(await stored(page, 'baskets', 'datalastupdate')).toEqual(before);
      await expect(page.locator('#tresk_form [name=serial_number]')).toHaveValue(form === 'found' ? FOUND_SERIAL : HAND_SERIAL);
      await expect(page.locator('#tresk_form [name=location]')).toHaveValue('Regal 9');
      await page.click('#tipps .msgclose img');
      await expect.poll(() => lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      await expect(page.locator('#btbottom')).not.toHaveClass(/inactive/);
    });
  }
});
