// Steps of the synchronisation browser tests: a logged-in phone with its
// local copy, stored outbox entries, and a run waited for to its end.
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import type { BasketRecord } from '../../server/seed/types';
import { looseBaskets } from '../../server/routes/sync';
import { loginAs, ready, started, testPage, type AppHook } from './helpers';

type Win = { __dravelin: AppHook };

export const UNIT = 1207;
export const owner = { customer_id: UNIT, username: 'writer' };

export function unitOf(server: StandIn) {
  return server.store.unit(UNIT)!;
}

/** Opens the app logged in as the user, with the unit's copy downloaded and the server's log emptied. */
export async function phoneWithCopy(page: Page, openApp: () => Promise<void>, server: StandIn, user = 'writer'): Promise<void> {
  await openApp();
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, user, `${user}-demo`);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const d = (window as unknown as Win).__dravelin;
        d.fnMaterial.fnGetMaterials(null, () => resolve(), () => reject(new Error('download failed')));
      }),
  );
  await page.evaluate(() => (window as unknown as Win).__dravelin.fnLockPage(false));
  server.store.requestLog.length = 0;
}

/** Changes local baskets as the pages would (memory and store) and marks them and the copy changed. */
export async function changeLocal(page: Page, changes: { dravelin_id: number; set: Record<string, unknown> }[], add: Record<string, unknown>[] = []): Promise<void> {
  await page.evaluate(
    async ([ch, extra]) => {
      const d = (window as unknown as Win).__dravelin;
      const list = d.G.aBaskets as Record<string, unknown>[];
      for (const c of ch as { dravelin_id: number; set: Record<string, unknown> }[]) {
        const b = list.find((x) => x.dravelin_id === c.dravelin_id);
        if (!b) throw new Error('no local basket ' + c.dravelin_id);
        Object.assign(b, c.set);
      }
      for (const r of extra as Record<string, unknown>[]) list.push(r);
      d.store.setItem('baskets', JSON.stringify(list));
      d.fnMaterial.fnMarkBasketsChanged([...(ch as { dravelin_id: number }[]).map((c) => c.dravelin_id), ...(extra as Record<string, unknown>[]).map((r) => r.dravelin_id)]);
      d.G.oRefresh.lastChange = d.G.oRefresh.lastUpdate + 5;
      d.store.setItem('datalastupdate', JSON.stringify(d.G.oRefresh));
      await d.store.flush();
    },
    [changes, add] as const,
  );
}

/** Writes store entries as the note, report and creation pages leave them. */
export async function storeEntries(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (e) => {
    const d = (window as unknown as Win).__dravelin;
    for (const [k, v] of Object.entries(e)) d.store.setItem(k, JSON.stringify(v));
    await d.store.flush();
  }, entries);
}

export async function storeKeys(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate((p) => ((window as unknown as Win).__dravelin.store.keys() as string[]).filter((k) => k.startsWith(p)).sort(), prefix);
}

/** The local copy's baskets, read from the store. */
export async function storedBaskets(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => JSON.parse((window as unknown as Win).__dravelin.store.getItem('baskets') ?? 'null'));
}

/** Loads the synchronisation page and waits until its form is shown and ready. */
export async function openSync(page: Page): Promise<void> {
  await ready(page);
  await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
  await page.waitForFunction(() => {
    const d = (window as unknown as Win).__dravelin;
    return d.G.sModule === 'synchronize' && d.G.scope?.bShown === true;
  });
  // A message the page shows after its slide (the stamp check, the readers' note) is closed.
  await page.waitForTimeout(50);
  await page.evaluate(() => (document.querySelector('#tipps .msgclose img') as HTMLElement | null)?.click());
}

/** After a restart: the home menu is built, its download (when the copy was missing) done. */
export async function homeBuilt(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const d = (window as unknown as Win).__dravelin;
      return d?.G.sModule === 'home' && d.G.bPageReady === true && !!document.querySelector('.home-grid') && Array.isArray(d.G.aBaskets);
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Starts a run by its button and waits for its end. */
export async function run(page: Page, action: 'sync' | 'download' = 'sync', timeout = 20_000): Promise<void> {
  await page.click(`[data-action=${action}]`);
  await runEnd(page, timeout);
}

export async function runEnd(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.scope?.bRunning === false, undefined, { timeout });
}

/** The lines the run appended, as text. */
export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(`#content${(window as unknown as Win).__dravelin.G.iActivePage} > .addto`)).map((e) =>
      (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ),
  );
}

/** Whether the run's lock is gone and, once any message is closed, the page takes taps again. */
export async function released(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const d = (window as unknown as Win).__dravelin;
    const box = document.getElementById('tipps');
    if (box && getComputedStyle(box).display !== 'none') (box.querySelector('.msgclose img') as HTMLElement | null)?.click();
    return !document.querySelector('.synclock') && d.G.bPageReady === true && d.G.scope?.bRunning === false;
  });
}

/** A basket the server knows only as one of the unit's unassigned baskets. */
export function addUnassigned(server: StandIn, dravelinId: number, serial: string): BasketRecord {
  const model = unitOf(server).baskets.find((b) => b.status === 'onstock' && b.manufacturer_name === 'TRESK')!;
  const b: BasketRecord = structuredClone({ ...model, dravelin_id: dravelinId, component_id: '', serial_number: serial, status: 'unassigned', location: '' });
  looseBaskets(server.store).push(b);
  return b;
}

export function foreignEntry(serial: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    owner,
    manufacturer_name: 'Orvane Siebtechnik',
    product_group: '19',
    name: 'Korb ' + serial,
    product_design: 'gefräst',
    gap_width: '0,2',
    additional_info: '',
    material_number: 'OR-1',
    customer_material_number: '',
    serial_number: serial,
    marker_1: '',
    marker_2: '',
    chrome_plating: '',
    innerdiameter: '600',
    outerdiameter: '640',
    height: '850',
    lifetime: '365',
    location: 'Lager PM 3',
    fitscreens: 'DS 600',
    status: 'onstock',
    ...extra,
  };
}

export function noteEntry(componentId: number, message: string, images: { filename: string; fullpath: string }[] = []): Record<string, unknown> {
  return { owner, component_type: 'screen_basket', images, message, zeit: '2026-01-05 10:15:00', component_id: componentId };
}

export function reportEntry(componentId: number, notice: string): Record<string, unknown> {
  return {
    owner,
    images: [],
    fields: {
      wear_top: '25',
      wear_mid: '',
      wear_bot: '',
      damage_top: 'no',
      damage_mid: 'no',
      damage_bot: 'yes',
      slot_top: '1,50',
      slot_mid: '2,00',
      slot_bot: '0,10',
    },
    notice,
    timestamp: '2026-01-05 11:00:00',
    component_id: componentId,
  };
}
