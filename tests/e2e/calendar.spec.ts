// The date-time picker on a page of its own: opened by a press, stepped, written
// into the page's form; cancelled; and left by the back button.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { go, started, testPage, type AppHook } from './helpers';

type Win = { __dravelin: AppHook };
/**
 * Serves as the name of the form's input and as the id of the element that displays the value.
 */
const F = 'occurrencetime';

/**
 * The page "before" is opened first so that the back button has somewhere to go. The calendar page
 * must be defined with its field and preset before it is loaded.
 */
async function open(page: Page, openApp: () => Promise<void>, preset: string): Promise<void> {
  await openApp();
  await started(page);
  await testPage(page, 'before');
  await page.evaluate(([f, p]) => (window as unknown as Win).__dravelin.defineCalendarTestPage('caltest', f, p), [F, preset] as const);
  await go(page, 'caltest');
}

/**
 * Reads the form's input, not the displayed text; the two are separate and are checked separately.
 */
const value = (page: Page) => page.evaluate((f) => ((window as unknown as Win).__dravelin.G.scope.oForm.elements.namedItem(f) as HTMLInputElement).value, F);
const panel = (page: Page) => page.locator('#calendar');

/**
 * Uses the raw mouse instead of click(), so that press and release are separate steps. With
 * release set to false the button stays down and the caller has to let it go.
 */
async function pressOn(page: Page, selector: string, release = true): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  if (release) await page.mouse.up();
}

test('opens on a press, steps from 31 January to February and writes the clamped day into the form', async ({ page, openApp }) => {
  await open(page, openApp, '2024-01-31 12:00');
  await expect(page.locator(`#${F}`)).toHaveText('2024-01-31 12:00');
  await pressOn(page, `#${F}`);
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('#pagecover')).toBeVisible();
  // The controls act on the press, before the release.
  await pressOn(page, '#calendar .calstep >> nth=3', false);
  // The fourth step control moves the month forward. The button is still held here, so the change
  // must come from the press.
  await expect(page.locator('#calendar .calmonth')).toHaveText('Februar');
  await page.mouse.up();
  await pressOn(page, '#calendar .calstrip[data-kind=minute] .calcell[data-value="5"]');
  await pressOn(page, '#calendar .calaccept');
  await expect(panel(page)).toBeHidden();
  // 31 January becomes 29 February, the last day of that month in the leap year 2024; the minute
  // cell then turns 12:00 into 12:05.
  expect(await value(page)).toBe('2024-02-29 12:05');
  await expect(page.locator(`#${F}`)).toHaveText('2024-02-29 12:05');
});

test('"Abbruch" leaves the field as it was', async ({ page, openApp }) => {
  await open(page, openApp, '2024-03-05 06:45');
  await pressOn(page, `#${F}`);
  // Picks another day first, so that there is a change to be discarded.
  await pressOn(page, '#calendar .calday[data-day="20"]');
  await pressOn(page, '#calendar .calcancel');
  await expect(panel(page)).toBeHidden();
  await expect(page.locator('#pagecover')).toBeHidden();
  expect(await value(page)).toBe('2024-03-05 06:45');
});

test('the back button with the panel open closes it and writes nothing', async ({ page, openApp }) => {
  await open(page, openApp, '2024-03-05 06:45');
  await pressOn(page, `#${F}`);
  await pressOn(page, '#calendar .calday[data-day="20"]');
  const form = await page.evaluate(() => {
    const d = (window as unknown as Win).__dravelin;
    // Keeps the form on the window before stepping back, because the app's scope then belongs to
    // the next page and no longer leads to it.
    (window as unknown as { __form: unknown }).__form = d.G.scope.oForm;
    d.fnLoadBackStep();
    return true;
  });
  expect(form).toBe(true);
  await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'before');
  await expect(panel(page)).toBeHidden();
  // Reads the kept form after its page was left; day 20 must not have been written into it.
  const left = await page.evaluate((f) => ((window as unknown as { __form: HTMLFormElement }).__form.elements.namedItem(f) as HTMLInputElement).value, F);
  expect(left).toBe('2024-03-05 06:45');
});
