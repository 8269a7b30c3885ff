// Steps of the move page tests: a logged-in unit with its copy, the move page
// opened from a stand-in of the basket details, and the form's choices.
import type { Page } from '@playwright/test';
import { storeGet } from './fixtures';
import { copyDownloaded, go, loginAs, started, testPage, type AppHook } from './helpers';
import type { StandIn } from '../../server/app';
import type { BasketRecord } from '../../server/seed/types';
import { MOVE_SEED } from '../../server/seed/move';

type Win = { __dravelin: AppHook };

export const unit = (server: StandIn) => server.store.unit(1207)!;

/** Logged in, the unit's copy downloaded, on a stand-in for the details page. */
export async function setUp(page: Page, openApp: () => Promise<void>, server: StandIn, user = 'writer', realDetails = false): Promise<void> {
  await openApp();
  await started(page);
  // A plain page stands for the basket details, showing the parameters the move hands back.
  if (!realDetails) await page.evaluate(() => (window as unknown as Win).__dravelin.defineTestPage('basketinfo'));
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, user, `${user}-demo`);
  await copyDownloaded(page);
  server.store.requestLog.length = 0;
}

export function paramsOf(b: BasketRecord, basketArray = 'aBaskets'): Record<string, unknown> {
  return { customer_id: 1207, dravelin_id: b.dravelin_id, component_id: b.component_id, serial_number: b.serial_number, basketArray, status: b.status };
}

/** Opens the move page from the details stand-in, so that the back step returns there. */
export async function openMove(page: Page, b: BasketRecord, basketArray = 'aBaskets'): Promise<void> {
  await go(page, 'basketinfo', paramsOf(b, basketArray));
  await go(page, 'changeloc', paramsOf(b, basketArray));
}

export const stocked = (server: StandIn) => {
  const green = unit(server).screens.find((s) => s.name === MOVE_SEED.greenScreenName)!;
  return unit(server).baskets.find((b) => green.previous_baskets.includes(b.dravelin_id) && b.status === 'onstock')!;
};

export const localBasket = async (page: Page, id: number): Promise<BasketRecord> =>
  (JSON.parse((await storeGet(page, 'baskets'))!) as BasketRecord[]).find((b) => b.dravelin_id === id)!;

export async function choose(page: Page, target: string): Promise<void> {
  await page.selectOption('select[name=target]', target);
}

export async function save(page: Page): Promise<void> {
  await page.click('[data-action=save]');
}

/** Moves the basket to stock at "Halle 7" and saves. */
export async function moveToStock(page: Page, server: StandIn, b = stocked(server)): Promise<BasketRecord> {
  await openMove(page, b);
  await choose(page, 'onstock');
  await page.fill('input[name=location]', 'Halle 7');
  await save(page);
  return b;
}
