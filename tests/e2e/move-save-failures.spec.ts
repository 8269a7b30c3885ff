// Saving a move when the server cannot take all of it: the session check out
// of reach, the reload after an accepted move failing, and a conflict whose
// answer names nobody. The moved basket is never lost from the phone.
import { test, expect } from './fixtures';
import { lockState, popupText, ready, type AppHook } from './helpers';
import { requests } from './login-steps';
import { localBasket, moveToStock, setUp, stocked, unit } from './move-steps';

type Win = { __dravelin: AppHook };

/**
 * Looks at the module name only; whether the page is ready for use has to be awaited separately.
 */
const onPage = (page: import('@playwright/test').Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as Win).__dravelin.G.sModule === n, name);

test.describe('saving a move', () => {
  // The last step of setUp empties the request log, so the counts below leave out the login and
  // the download.
  test.beforeEach(async ({ page, openApp, server }) => setUp(page, openApp, server));

  test('a session check that fails in transport keeps the move on the phone and steps back', async ({ page, server }) => {
    // Set after setUp, whose login and download need a server that answers.
    server.faults.set('api/user/isLogged', { kind: 'down' });
    const b = await moveToStock(page, server);
    await expect.poll(() => popupText(page)).toBe(await page.evaluate(() => (window as unknown as Win).__dravelin.fnTrans('#NO_NETWORK_SAVE_LOCAL')));
    // The basket has moved but keeps its old timestamp: no move request went out, so the server
    // gave no new one.
    expect(await localBasket(page, b.dravelin_id)).toMatchObject({ status: 'onstock', location: 'Halle 7', parentComponentId: '', timestamp: b.timestamp });
    expect(requests(server, 'api/basket/move')).toHaveLength(0);
    await page.locator('#tipps .msgclose img').click();
    await onPage(page, 'basketinfo');
    await ready(page);
    expect(await lockState(page)).toMatchObject({ covered: false });
  });

  test('an accepted move whose reload fails: the reload\'s message, the moved basket kept, the page free once it is closed', async ({ page, server }) => {
    server.faults.set('api/basket/get', { kind: 'down' });
    const b = await moveToStock(page, server);
    await expect.poll(() => popupText(page)).toBe('Netzwerkfehler');
    // Server and phone both hold the move. Only the reload failed, so nothing may be put back.
    expect(unit(server).baskets.find((x) => x.dravelin_id === b.dravelin_id)).toMatchObject({ status: 'onstock', location: 'Halle 7' });
    expect(await localBasket(page, b.dravelin_id)).toMatchObject({ status: 'onstock', location: 'Halle 7' });
    await page.locator('#tipps .msgclose img').click();
    expect(await lockState(page)).toMatchObject({ covered: false, ready: true, pending: false });
  });

  test('a conflict that names no editor: the basket is put back and the reload names the server copy\'s editor', async ({ page, server }) => {
    // Chosen once and handed on to moveToStock, so that the snapshot, the patched record and the
    // moved basket are the same one.
    const b = stocked(server);
    const before = await localBasket(page, b.dravelin_id);
    server.store.patch({ basket: { dravelin_id: b.dravelin_id }, set: { last_edit_username: 'k.weiss' }, quiet: true });
    // Nothing follows the colon in this answer, so the name in the popup can only come from the
    // reloaded server copy patched above.
    server.faults.set('api/basket/move', { kind: 'error', error: 3, errorText: 'TIMESTAMP_ERROR:' });
    await moveToStock(page, server, b);
    await expect.poll(() => popupText(page)).toContain('"k.weiss"');
    expect(requests(server, 'api/basket/get')).toHaveLength(1);
    // Compares the whole record, so a single field left over from the attempted move would fail
    // here.
    expect(await localBasket(page, b.dravelin_id)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('changeloc');
    await page.locator('#tipps .msgclose img').click();
    expect(await lockState(page)).toMatchObject({ covered: false, ready: true, pending: false });
  });
});
