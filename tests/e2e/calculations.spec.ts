/*
 * Drives the calculations page in a browser: text is typed into the input fields and the read-only
 * result fields are compared with fixed values. Before login, every test starts from the start
 * page and reaches the calculations through its button; the last test first puts a registration
 * into the app's state. Each change of page is followed by a wait for the page to be ready,
 * because typing earlier could miss the form.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The part of the app's window object these tests use. The state is loosely typed, so a misspelt
 * key shows up only when the test runs.
 */
type Hook = {
  G: Record<string, any>;
  fnLoadContent(name: string, params?: unknown): void;
};
type W = { __dravelin: Hook };

async function shown(page: Page, name: string): Promise<void> {
  // All three conditions are needed: the name can already be set while the page is still loading
  // or the splash covers it. The optional access allows for polls made before the app has created
  // its object.
  await page.waitForFunction(
    (n) => (window as unknown as W).__dravelin?.G.sModule === n && (window as unknown as W).__dravelin.G.bPageReady === true && (window as unknown as W).__dravelin.G.oSplash === null,
    name,
  );
}

/** Types into a field key by key, as a user does, so every key raises its input event. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  const field = page.locator(`#${id}`);
  // Clears the field first, since the keys would otherwise be added to the text already there.
  await field.fill('');
  await field.pressSequentially(text);
}

/**
 * Stands in for a login: the last test writes it straight into the app's state, so no server is
 * involved.
 */
const REGISTRATION = { customer_name: 'Papierfabrik Nord', customer_id: 1207, username: 'writer', mode: 'user', session: 'x', usertype: ['writer'] };

test.describe('calculations before login', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp();
    await shown(page, 'startall');
    await page.locator('[data-action=calculations]').click();
    await shown(page, 'calculations');
  });

  test('shows five forms with translated texts, an empty footer and a way back', async ({ page }) => {
    await expect(page.locator('form.calc-form')).toHaveCount(5);
    const text = await page.locator('.pageslot').textContent();
    expect(text).not.toContain('$');
    for (const t of ['Berechnungen', 'Drehzahl / min', 'aus Durchmesser und Umfangs-Geschwindigkeit', 'Siebdurchtrittsgeschwindigkeit', 'Tägliche Produktion', 'Stoffdichte', '%']) {
      expect(text).toContain(t);
    }
    // These are the result fields of the five forms. Being read-only, they can be changed by the
    // calculation but not by the user.
    for (const id of ['c_10', 'c_23', 'd_10', 'g_10', 'g_11', 'k_10', 'k_11']) {
      await expect(page.locator(`#${id}`)).toHaveAttribute('readonly', '');
    }
    await expect(page.locator('#d_6')).toHaveAttribute('inputmode', 'decimal');
    // Before login the footer is empty and takes no room.
    await expect(page.locator('#footer .footericon')).toHaveCount(0);
    expect(await page.locator('#footer').evaluate((el) => el.clientHeight)).toBe(0);

    await page.locator('.calc-back').click();
    await shown(page, 'startall');
  });

  test.describe('results', () => {
    // Worked values: 10 × 60 / (π × 1) = 190.99 gives 191; 6000 / 60000 / 0.5 gives 0.20; 1000 × 4
    // % = 40.00, times 1.44 gives 57.60; 14.4 / 1.44 = 10.00, divided by 3 % gives 333. A zero
    // divisor must leave the result empty, not show Infinity, and empties only the result that
    // needs it: at 0 % k_11 still shows 40.00.
    for (const [name, inputs, results] of [
      ['rotation speed', { c_6: '1', c_7: '10' }, { c_10: '191' }],
      ['rotation speed with diameter 0', { c_6: '0', c_7: '10' }, { c_10: '' }],
      ['circumferential speed', { c_18: '1', c_19: '600', c_20: '2' }, { c_23: '31.35' }],
      ['passing velocity with a decimal comma', { d_6: '6000', d_8: '0,5' }, { d_10: '0.20' }],
      ['passing velocity over no open area', { d_6: '6000', d_8: '0' }, { d_10: '' }],
      ['daily production', { g_6: '1000', g_7: '4' }, { g_10: '57.60', g_11: '40.00' }],
      ['volume flow', { k_6: '14.4', k_7: '3' }, { k_10: '333', k_11: '10.00' }],
      ['volume flow at 0 %', { k_6: '57.6', k_7: '0' }, { k_10: '', k_11: '40.00' }],
      ['only a separator', { d_6: '.', d_8: '0.5' }, { d_10: '' }],
    ] as const) {
      test(name, async ({ page }) => {
        for (const [id, text] of Object.entries(inputs)) await typeInto(page, id, text);
        for (const [id, text] of Object.entries(results)) await expect(page.locator(`#${id}`)).toHaveValue(text);
      });
    }
  });

  test('letters and minus signs vanish as they are typed; a decimal comma stays', async ({ page }) => {
    await typeInto(page, 'd_8', '-0,5a');
    await expect(page.locator('#d_8')).toHaveValue('0,5');
    // The "e" is dropped like any other letter, so a number cannot be typed in exponent form.
    await typeInto(page, 'd_6', 'x6e000');
    await expect(page.locator('#d_6')).toHaveValue('6000');
    await expect(page.locator('#d_10')).toHaveValue('0.20');
  });

  test('emptying an input empties the results, and only the changed form is recomputed', async ({ page }) => {
    await typeInto(page, 'c_6', '1');
    await typeInto(page, 'c_7', '10');
    await typeInto(page, 'g_6', '1000');
    await typeInto(page, 'g_7', '4');
    await expect(page.locator('#c_10')).toHaveValue('191');
    // Plants a marker in a result field. Setting the value by script raises no input event, so the
    // marker survives unless the first form is computed again by mistake.
    await page.locator('#c_10').evaluate((el: HTMLInputElement) => (el.value = 'kept'));
    await typeInto(page, 'g_7', '5');
    await expect(page.locator('#g_11')).toHaveValue('50.00');
    await expect(page.locator('#c_10')).toHaveValue('kept');

    // End puts the caret behind the last digit, and four Backspaces remove "1000" one by one, as a
    // user would, with an input event for each.
    await page.locator('#g_6').press('End');
    for (let i = 0; i < 4; i++) await page.locator('#g_6').press('Backspace');
    await expect(page.locator('#g_6')).toHaveValue('');
    await expect(page.locator('#g_10')).toHaveValue('');
    await expect(page.locator('#g_11')).toHaveValue('');
  });
});

test('calculations after login show the footer menu and work the same', async ({ page, openApp }) => {
  await openApp();
  await shown(page, 'startall');
  // Set before the page is opened, so that the footer is built for a logged-in user.
  await page.evaluate((reg) => ((window as unknown as W).__dravelin.G.oUserReg = reg), REGISTRATION);
  await page.locator('[data-action=calculations]').click();
  await shown(page, 'calculations');
  await expect(page.locator('#footer')).toBeVisible();
  expect(await page.locator('#footer').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0);
  await expect(page.locator('#footer img[src="myicons/ic_home.png"]')).toHaveCount(1);
  // The menu leaves out the icon of the calculator on the calculator's own page.
  await expect(page.locator('#footer img[src="myicons/ic_calculator.png"]')).toHaveCount(0);

  // 57.6 / 1.44 = 40.00, and 40 / 4 % = 1000: the same calculation as before login.
  await typeInto(page, 'k_6', '57,6');
  await typeInto(page, 'k_7', '4');
  await expect(page.locator('#k_10')).toHaveValue('1000');
  await expect(page.locator('#k_11')).toHaveValue('40.00');
});
