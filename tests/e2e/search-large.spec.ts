// The search over the large unit: thousands of hits are all listed, their
// cards built as the list is scrolled.
import { test, expect } from './fixtures';
import type { AppHook } from './helpers';
import { headerTitle, openSearch, scrollToAllCards, search, withLocalCopy } from './search-steps';

type W = { __dravelin: AppHook };

test('thousands of hits: the count names them all and scrolling builds every card', async ({ page, openApp, server }) => {
  test.setTimeout(120_000);
  // The large unit must be in place before `withLocalCopy` downloads it.
  server.store.reset({ large: true });
  await withLocalCopy(page, openApp, server);
  // Counts matches in the serial number alone. The search may also hit other fields, so its count
  // can be higher but not lower.
  const withZero = await page.evaluate(() =>
    ((window as unknown as W).__dravelin.G.aBaskets as { serial_number: string }[]).filter((b) => b.serial_number.includes('0')).length,
  );
  await openSearch(page, 'basket');
  await search(page, '0');
  // A title without a number gives NaN, which fails the comparison that follows.
  const expected = Number(/\((\d+)\)/.exec(await headerTitle(page))?.[1]);
  expect(expected).toBeGreaterThanOrEqual(withZero);
  expect(withZero).toBeGreaterThan(1000);
  const built = () => page.locator('.card').count();
  const first = await built();
  // Fewer cards than hits at first shows that the list is built in parts.
  expect(first).toBeLessThan(expected);
  expect(await scrollToAllCards(page, expected)).toBe(expected);
});
