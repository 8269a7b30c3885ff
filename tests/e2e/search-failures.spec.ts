// The search page: a group search whose session check gets no answer, and
// the clear button of the search field.
import { test, expect } from './fixtures';
import { lockState, popupText } from './helpers';
import { requests } from './login-steps';
import { buttons, headerTitle, openSearch, search, stubPages, withLocalCopy } from './search-steps';

// Hits may lead to these two pages, so they are replaced by test pages once the app is up with its
// local copy.
test.beforeEach(async ({ page, openApp, server }) => {
  await withLocalCopy(page, openApp, server);
  await stubPages(page, 'basketinfo', 'screeninfo');
});

test.describe('the group search\'s session check gets no answer', () => {
  for (const type of ['basket', 'screen'] as const) {
    test(`${type}: "Netzwerkfehler" in the page's box; once closed the page is free and both buttons stay`, async ({ page, server }) => {
      // The ping still answers, so the search gets as far as the session check, its second
      // request, and fails there.
      server.faults.set('api/user/isLogged', { kind: 'down' });
      await openSearch(page, type);
      await search(page, 'a', 'group');
      // In group mode `search` returns right after the tap, so the message has to be polled for.
      await expect.poll(() => popupText(page)).toBe('Netzwerkfehler');
      expect(await lockState(page)).toMatchObject({ covered: true });
      // Without a confirmed session the group data must not be requested at all.
      expect(requests(server, 'api/*').filter((r) => r.path.includes('getGroup'))).toEqual([]);
      await page.locator('#tipps .msgclose img').click();
      await expect.poll(() => lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      // The text "a" is still in the field, so both kinds of search can be tried again at once.
      expect(await buttons(page)).toEqual({ group: true, local: true });
    });
  }
});

test('the clear button empties the field, the list and the count, keeps the type, turns the buttons off and focuses the field', async ({ page }) => {
  await openSearch(page, 'basket');
  await search(page, 'orvane');
  await expect(page.locator('.card').first()).toBeVisible();
  expect(await headerTitle(page)).toMatch(/^Suche \(\d+\)$/);
  // Fills the field once more, so the tap on the clear button starts from a field that surely
  // holds text.
  await page.fill('#suchtext', 'orvane');
  await page.locator('.search-clear').click();
  await expect(page.locator('#suchtext')).toHaveValue('');
  await expect(page.locator('.card')).toHaveCount(0);
  expect(await headerTitle(page)).toBe('Suche');
  expect(await buttons(page)).toEqual({ group: false, local: false });
  // Clearing must not reset the form as a whole: the chosen type stays, and the focus lets the
  // user type on.
  await expect(page.locator('input[name=matType][value=basket]')).toBeChecked();
  await expect(page.locator('#suchtext')).toBeFocused();
});
