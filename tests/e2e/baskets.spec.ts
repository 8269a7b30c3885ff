// The basket list by status and the basket details against the stand-in:
// groups, the way back to the same place, the lines and links by permission,
// and another member unit's basket with faults on its load.
import { createHash } from 'node:crypto';
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { loginAs, lockState, popupText, started, testPage, type AppHook } from './helpers';
import { onPage, requests } from './login-steps';
import { contentText, openDetails, openPage, unitReady } from './basket-steps';

type W = { __dravelin: AppHook };
/**
 * Reads the current page name on each call without waiting, so callers wait for the change of page
 * first.
 */
const G = (page: Page) => page.evaluate(() => (window as unknown as W).__dravelin.G.sModule);

test.describe('basket list', () => {
  test('groups with counts; a group opens, the details open and the back step returns to the same group and place', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await openPage(page, 'baskets');
    const unit = server.store.unit(1207)!;
    const count = (s: string[]) => unit.baskets.filter((b) => s.includes(b.status)).length;
    const heads = await page.locator('.bk-head:visible').allTextContents();
    // Only visible heads are compared, as one whole array, so this fixes the order of the groups
    // and the absence of further ones along with the counts.
    expect(heads.map((h) => h.replace(/\s+/g, ' ').trim())).toEqual([
      `Eingebaut ( ${count(['attached'])} )`,
      `Lager ( ${count(['onstock'])} )`,
      `Aufbereitung ( ${count(['chroming', 'incoming', 'refurbishing', 'tagging', 'outgoing'])} )`,
      `Reparatur ( ${count(['repair'])} )`,
      `Entsorgung ( ${count(['dispose'])} )`,
    ]);
    // Several groups: all closed, nothing in the caption.
    expect(await page.locator('.bk-body:visible').count()).toBe(0);
    await page.locator('.bk-group[data-type=onstock] .bk-head').click();
    await expect(page.locator('.bk-loc')).toHaveText('\u00a0-\u00a0Lager');
    const entries = page.locator('.bk-group[data-type=onstock] .bk-entry');
    // The assertion waits until every stocked basket has its entry, which also makes the ninth
    // entry, tapped below, available.
    await expect(entries).toHaveCount(count(['onstock']));
    // A stocked basket: bar, location line and machine types.
    await expect(entries.first().locator('.bk-bar img')).toHaveAttribute('src', /^data:image\/png/);
    await expect(entries.first()).toContainText('Lagerort:');
    await expect(entries.first()).toContainText('Passend für Sortierer:');
    // Moves well away from the top, because a return to position 0 would prove nothing. The tap
    // may scroll the entry into view, so 900 itself is not expected later; the position the app
    // saved is the reference.
    await page.evaluate(() => ((window as unknown as W).__dravelin.G.scope.oContent.scrollTop = 900));
    const tapped = entries.nth(8);
    const title = (await tapped.locator('.bk-title').textContent())!.trim();
    await tapped.locator('.bk-tap').click();
    await onPage(page, 'basketinfo');
    expect(await contentText(page)).toContain(title);
    // Leaving the list records its state in the params of its history entry. openIndex counts from
    // 0 in the order of the groups, so "Lager", the second one, is 1.
    const saved = await page.evaluate(() => (window as unknown as W).__dravelin.G.aAppHistory.find((e: { page: string }) => e.page === 'baskets').params);
    expect(saved).toEqual({ scrollTop: expect.any(Number), openIndex: 1 });
    const top = saved.scrollTop as number;
    expect(top).toBeGreaterThan(500);
    await page.locator('[data-action=back]').click();
    await onPage(page, 'baskets');
    await expect(page.locator('.bk-group[data-type=onstock] .bk-body')).toBeVisible();
    await expect(page.locator('.bk-loc')).toHaveText('\u00a0-\u00a0Lager');
    // Compared exactly with the saved number: the page must already stand at its old place when it
    // reports ready, as evaluate reads once and does not retry.
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.oContent.scrollTop)).toBe(top);
    // Closing the group before opening a basket comes back with all closed.
    await page.locator('.bk-group[data-type=onstock] .bk-head').click();
    await expect(page.locator('.bk-loc')).toHaveText('');
    // The first click opens the group and the second closes it, so the list is left with no open
    // group to remember.
    await page.locator('.bk-group[data-type=attached] .bk-head').click();
    await page.locator('.bk-group[data-type=attached] .bk-head').click();
    // With all groups closed there is no visible entry to tap, so the details are loaded directly
    // by unit and basket id.
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('basketinfo', { customer_id: 1207, dravelin_id: 5001 }));
    await onPage(page, 'basketinfo');
    await page.locator('[data-action=back]').click();
    await onPage(page, 'baskets');
    expect(await page.locator('.bk-body:visible').count()).toBe(0);
    // The list never sent anything.
    expect(requests(server, 'api/*')).toEqual([]);
  });

  // The status in the params opens its group without a tap. The group "Aufbereitung" carries the
  // type chroming, the first of the five statuses it collects.
  test('an installed basket shows its screen; a basket in refurbishing has no bar', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await openPage(page, 'baskets', { status: 'attached' });
    await expect(page.locator('.bk-loc')).toHaveText('\u00a0-\u00a0Eingebaut');
    const first = page.locator('.bk-group[data-type=attached] .bk-entry').first();
    await expect(first).toContainText('Eingebaut in:');
    await page.locator('.bk-group[data-type=chroming] .bk-head').click();
    const chroming = page.locator('.bk-group[data-type=chroming] .bk-entry');
    // Waiting for a visible entry matters here: count() does not retry, and the check for zero
    // bars would also pass on a group that has not been built yet.
    await expect(chroming.first()).toBeVisible();
    expect(await chroming.locator('.bk-bar').count()).toBe(0);
  });
});

test.describe('basket list: which group opens', () => {
  test('a unit whose baskets are all in stock opens with "Lager" open and named in the header', async ({ page, openApp, server }) => {
    const unit = server.store.unit(1207)!;
    // The records are cut down before unitReady, because that call downloads the copy the list is
    // built from. A change made afterwards would not reach the page.
    unit.baskets = unit.baskets.filter((b) => b.status === 'onstock');
    await unitReady(page, openApp, server);
    await openPage(page, 'baskets');
    await expect(page.locator('.bk-loc')).toHaveText('\u00a0-\u00a0Lager');
    await expect(page.locator('.bk-group[data-type=onstock] .bk-body')).toBeVisible();
    // Groups without baskets show no head, so the one group left is the only head to be seen, and
    // it opens without a tap.
    expect(await page.locator('.bk-head:visible').count()).toBe(1);
  });

  // Logs in step by step instead of through unitReady, which would also download the unit's copy.
  // The list then has only the stored unassigned record to show.
  test('unassigned baskets from the store are listed without a local copy and open with the single button "Standort ändern"', async ({ page, openApp, server }) => {
    await openApp();
    await started(page);
    await testPage(page, 'work');
    await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
    const record = { ...structuredClone(server.store.unit(1207)!.baskets[40]), status: 'unassigned', from_state: 'unassigned', dravelin_id: 8801, component_id: '', serial_number: '000000000880001' };
    // The value is stored as a JSON array in a string, and before the list is opened, so that the
    // list finds it when it loads.
    await page.evaluate((r) => (window as unknown as W).__dravelin.store.setItem('unassigned', JSON.stringify([r])), record);
    await openPage(page, 'baskets');
    await expect(page.locator('.bk-group[data-type=unassigned] .bk-head')).toHaveText(/Nicht zugeordnet \( 1 \)/);
    await page.locator('.bk-group[data-type=unassigned] .bk-tap').click();
    await onPage(page, 'basketinfo');
    // The params name the array the basket is to be looked up in. Baskets of the local copy use
    // aBaskets, so a wrong name here would search the wrong list.
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.oParams.basketArray)).toBe('aBasketsUnassigned');
    expect(await page.locator('.btbottom button').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.action))).toEqual(['changeloc']);
    await expect(page.locator('.title')).toHaveText('Korbdetails\u00a0(\u00a0880001\u00a0)');
  });
});

test.describe('basket details', () => {
  // Returns the edit targets in document order, so the comparisons below check the order of the
  // links too. It does not wait; the details page must be ready before the call.
  const links = (page: Page) => page.locator('.bi-link').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.edit));
  const bottom = (page: Page) =>
    page.evaluate(() => {
      // Skips a page slot hidden by its inline style, so that the bar of a page no longer shown is
      // not read. If no such bar is found, the app's own reference to the bar is used.
      const b = document.querySelector<HTMLElement>('.pageslot:not([style*="hidden"]) .btbottom') ?? (window as unknown as W).__dravelin.G.oBtBottom;
      return { shown: !!b && getComputedStyle(b).display !== 'none', buttons: [...(b?.querySelectorAll('button') ?? [])].map((x) => (x as HTMLElement).dataset.action) };
    });

  // Each row holds the user, the links in order and the bottom buttons in order. The same basket
  // is opened for all three, so the differences come from the user alone.
  for (const [user, expected, buttons] of [
    ['writer', ['editbasketnote', 'editbasketlifetime', 'editcustomermatnum', 'addrfid'], ['addbasketevent', 'createstatereport', 'changeloc']],
    ['reader', [], []],
    ['tresk', ['editbasketnote', 'addrfid'], []],
  ] as const) {
    test(`a Tresk basket in stock, seen by "${user}": its links and bottom buttons`, async ({ page, openApp, server }) => {
      await unitReady(page, openApp, server, user);
      await openDetails(page, { dravelin_id: 5903 });
      expect(await links(page)).toEqual(expected);
      // The bar counts as shown even when it has no buttons, as for "reader" and "tresk". A basket
      // of another unit differs from this: there the bar itself is hidden.
      expect(await bottom(page)).toEqual({ shown: true, buttons });
      expect(await contentText(page)).toContain('Zustandsreport');
    });
  }

  test('another maker\'s basket shows its tag without a link; a basket with dravelin_id 0 is found by its component id', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await openDetails(page, { dravelin_id: 5902 });
    await page.locator('.bi-block[data-block="4"] .bi-blockhead').click();
    expect(await contentText(page)).toContain('RFID : E2801170200031AB');
    expect(await links(page)).not.toContain('addrfid');
    await expect(page.locator('#bi_edit')).toBeVisible();
    // Goes through the list between two baskets. openPage waits for a page by name only, and both
    // details pages have the same name, so the wait could otherwise end on the first basket.
    await openPage(page, 'baskets');
    // openDetails leaves out dravelin_id only when it is undefined, so the 0 is passed along. The
    // page must not take it for a usable id and has to find the basket by component_id 79901.
    await openDetails(page, { component_id: 79901 });
    await expect(page.locator('.title')).toHaveText('Korbdetails\u00a0(\u00a0499001\u00a0)');
  });

  test('a basket without lifetime figures shows 0 days on the three lines and its screen under the status; no serial, no brackets', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    // An array in lifetime_info marks a basket without figures in the test data. It must be an
    // attached one, since the screen is checked as well.
    const bare = server.store.unit(1207)!.baskets.find((b) => b.status === 'attached' && Array.isArray(b.lifetime_info))!;
    await openDetails(page, { dravelin_id: bare.dravelin_id });
    await page.locator('.bi-block[data-block="2"] .bi-blockhead').click();
    const text = await contentText(page);
    for (const line of ['Lebensdauer : 0 Tag(e)', 'Restlebensdauer : 0 Tag(e)', 'Betriebstage : 0 Tag(e)', 'Status : Eingebaut']) expect(text).toContain(line);
    await expect(page.locator('.bi-screen b')).not.toHaveText('');
    await openPage(page, 'baskets');
    // Opens the same basket again, this time without serial_number in the params, which
    // openDetails would add if the basket has one. The title then stands alone, without empty
    // brackets.
    await openPage(page, 'basketinfo', { customer_id: 1207, dravelin_id: bare.dravelin_id });
    await expect(page.locator('.title')).toHaveText('Korbdetails');
  });

  test('another member unit\'s basket loads once with the session id, read-only, without "MKB"', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    const other = server.store.unit(1209)!.baskets.find((b) => b.status === 'onstock')!;
    const params = { customer_id: 1209, dravelin_id: other.dravelin_id, serial_number: other.serial_number };
    await openPage(page, 'basketinfo', params);
    // unitReady emptied the request log after the download, so the requests counted here come from
    // opening the page.
    const loads = requests(server, 'api/basket/get');
    expect(loads).toHaveLength(1);
    expect(loads[0].query).toMatchObject({ customer_id: '1209', tstamp: expect.stringMatching(/^\d+$/) });
    const session = await page.evaluate(() => (window as unknown as W).__dravelin.G.oUserReg.session);
    // The stand-in's log may keep the id itself or only its mask.
    expect([session, 'masked:' + createHash('sha256').update(session).digest('hex').slice(0, 12)]).toContain(loads[0].query.phpsessid);
    expect(await contentText(page)).not.toContain('MKB');
    expect(await links(page)).toEqual([]);
    expect((await bottom(page)).shown).toBe(false);
    expect(await contentText(page)).not.toContain('Dokumente zum Siebkorb');
    // Back and in again: taken from memory.
    await openPage(page, 'baskets');
    // The same params a second time must leave the count at one. The list is opened in between so
    // that the details page is really built anew.
    await openPage(page, 'basketinfo', params);
    expect(requests(server, 'api/basket/get')).toHaveLength(1);
    // The request carries the session id in its query, so the app's log is searched for it:
    // logging the full address would put the id there.
    const log = await page.evaluate(() => (window as unknown as W).__dravelin.G.aLogData.join('\n'));
    expect(log).not.toContain(session);
  });

  for (const [name, fault] of [
    ['500', { kind: 'status', status: 500 }],
    ['a server that is down', { kind: 'down' }],
    ['an HTML page', { kind: 'body' }],
    ['403 with JSON', { kind: 'status', status: 403, type: 'application/json', body: '{"error":403,"errorText":"ACCESS_DENIED: <i>x</i>"}' }],
  ] as const) {
    test(`the load of another unit answered with ${name} ends unlocked with a message and the way back`, async ({ page, openApp, server }) => {
      await unitReady(page, openApp, server);
      // The fault is set only after unitReady, so login and download are not disturbed and just
      // the load of the basket fails.
      server.faults.set('api/basket/get', fault as never);
      // Calls the loader directly, as openPage would wait for the details page to become ready in
      // the usual way, while this load is meant to fail.
      await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('basketinfo', { customer_id: 1208, dravelin_id: 6001 }));
      await page.waitForFunction(() => /NO_DATA|Keine Daten/i.test(document.querySelector('.EmptyPageMessage')?.textContent ?? ''), undefined, { timeout: 20_000 });
      const popup = await popupText(page);
      // The tags of the error text are expected character for character, just as the server sent
      // them. The other faults have no fixed popup text.
      if (name === '403 with JSON') expect(popup).toBe('403RESPONSE_ERROR: ACCESS_DENIED: <i>x</i>');
      // Not every fault has to raise a popup. If one is there it is closed first, so that the lock
      // state below is that of the page alone.
      if (popup) await page.locator('#tipps .msgclose img').click();
      await page.waitForFunction(() => (window as unknown as W).__dravelin.G.bPageReady === true);
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      await page.locator('[data-action=back]').click();
      // unitReady started from the test page "work", so that is where one step back must lead.
      await page.waitForFunction(() => (window as unknown as W).__dravelin.G.sModule === 'work');
      expect(await G(page)).toBe('work');
    });
  }
});

test.describe('basket list: ahead of the tap', () => {
  test('the assets menu fetches the pages of its lists while it is shown: the tap on "Siebkörbe" waits for no module', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    const fetched: string[] = [];
    // Listens before the menu is opened, otherwise early requests would be missed. The pattern
    // keeps the page name from the file name: "/baskets-a1B2.js" gives "baskets".
    page.on('request', (r) => {
      const m = /\/(baskets|screens)-[\w-]+\.js$/.exec(r.url());
      if (m) fetched.push(m[1]);
    });
    await openPage(page, 'assets');
    // The fetches run in the background and may finish in either order, hence the polling and the
    // sorted copy. The array itself stays in order of arrival.
    await expect.poll(() => fetched.slice().sort(), { timeout: 5_000 }).toEqual(['baskets', 'screens']);
    await page.locator('.list-line[data-page=baskets]').click();
    await onPage(page, 'baskets');
    // Still a single request after the tap, so the page used the module fetched ahead.
    expect(fetched.filter((f) => f === 'baskets')).toHaveLength(1);
  });
});

test.describe('basket list: machine types', () => {
  test('an entry shows its basket\'s machine types normalised, and the whole list is normalised once the page is in', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    // Two spellings of the same kind of data: a list and a comma-separated text, with prefixes and
    // blanks. Expected is one list, the abbreviations first and then the fitscreens: 12, 14, 13,
    // 15.
    const raw = { machine_abbreviations: ['FM: 12', ' 14 '], fitscreens: '13, FM: 15' };
    const ids = await page.evaluate((r) => {
      const list = (window as unknown as W).__dravelin.G.aBaskets as Record<string, unknown>[];
      const stocked = list.find((b) => b.status === 'onstock')!;
      const repair = list.find((b) => b.status === 'repair')!;
      // Each basket gets its own clone. With a shared array, normalising one basket in place would
      // change the other too and hide that it was never processed.
      for (const b of [stocked, repair]) Object.assign(b, structuredClone(r));
      return [stocked.dravelin_id, repair.dravelin_id];
    }, raw);
    await openPage(page, 'baskets', { status: 'onstock' });
    const entry = page.locator('.bk-group[data-type=onstock] .bk-entry').first();
    await expect(entry).toContainText('Passend für Sortierer:\u00a012, 14, 13, 15');
    // The repair basket lies in a group that was not opened, so its values show that the work
    // covers the whole list. It is done after the page is in, so the check polls.
    await expect
      .poll(() =>
        page.evaluate(
          (want) =>
            ((window as unknown as W).__dravelin.G.aBaskets as Record<string, unknown>[])
              .filter((b) => want.includes(b.dravelin_id as number))
              .map((b) => [b.machine_abbreviations, b.fitscreens]),
          ids,
        ),
      )
      .toEqual([
        [['12', '14', '13', '15'], '12, 14, 13, 15'],
        [['12', '14', '13', '15'], '12, 14, 13, 15'],
      ]);
  });
});
