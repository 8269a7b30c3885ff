// The creation form of another maker's basket asks before it is left once
// any one of its fields was changed, whichever it is.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { leaveAsks, openPage, unitReady } from './basket-steps';

const TEXT_FIELDS = [
  'name', 'product_design', 'gap_width', 'additional_info', 'material_number', 'customer_material_number', 'serial_number',
  'marker_1', 'marker_2', 'chrome_plating', 'innerdiameter', 'outerdiameter', 'height', 'lifetime', 'location',
];

const changes: [string, (page: Page) => Promise<void>][] = [
  ...TEXT_FIELDS.map((f): [string, (page: Page) => Promise<void>] => [f, (page) => page.locator(`#nontresk_form [name=${f}]`).pressSequentially('7')]),
  ['product_group radio', (page) => page.locator('input[name=product_group][value="18"]').check()],
  ['a screen tick box', async (page) => {
    await page.locator('.fit-bar').click();
    await page.locator('.fit-entries input[type=checkbox]').first().check();
  }],
];

test.describe('leaving the creation form after one change', () => {
  for (const [name, change] of changes) {
    test(name, async ({ page, openApp, server }) => {
      await unitReady(page, openApp, server);
      await openPage(page, 'newbasketnontresk', { manufacturer_name: 'Orvane Siebtechnik' });
      expect(await leaveAsks(page)).toBe(false);
      await openPage(page, 'newbasketnontresk', { manufacturer_name: 'Orvane Siebtechnik' });
      await change(page);
      // A message the field brings along (the location's note) is closed first.
      await page.evaluate(() => (document.querySelector('#tipps [data-action=close], #tipps .msgclose img') as HTMLElement | null)?.click());
      expect(await leaveAsks(page)).toBe(true);
    });
  }
});
