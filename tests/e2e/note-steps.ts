// Steps of the note and photo browser tests.
import type { CDPSession, Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { eventsOf } from '../../server/routes/events';
import { screenEventsOf } from '../../server/routes/notes';
import { go, loggedInOnTestPage, ready, type AppHook } from './helpers';

type W = { __dravelin: AppHook };

/** A basket and a screen of the writer's unit that the server knows. */
export function ownBasket(server: StandIn): { component_id: number; name: string; name_org: string } {
  const b = server.store.unit(1207)!.baskets.find((x) => typeof x.component_id === 'number')!;
  return { component_id: b.component_id as number, name: b.name, name_org: b.name_org };
}

export function ownScreen(server: StandIn): { componentId: number; componentPath: string[] } {
  const s = server.store.unit(1207)!.screens[0];
  return { componentId: s.componentId, componentPath: s.componentPath };
}

export interface NoteStart {
  phone?: 'android' | 'ios' | null;
  query?: Record<string, string>;
  /** Keeps the app's own basket and screen details instead of test pages. */
  realDetails?: boolean;
}

/**
 * Logged in as "writer" on a test page, the unit's baskets and screens in
 * memory and store, test pages in place of the basket and screen details.
 */
export async function readyForNotes(page: Page, openApp: (o?: object) => Promise<void>, server: StandIn, opts: NoteStart = {}): Promise<void> {
  const phone = opts.phone === undefined ? 'android' : opts.phone;
  await loggedInOnTestPage(page, () => openApp({ ...(phone ? { phone } : {}), query: opts.query ?? {} }), server);
  const unit = server.store.unit(1207)!;
  await page.evaluate(
    ([baskets, screens, real]) => {
      const d = (window as unknown as W).__dravelin;
      d.G.aBaskets = baskets;
      d.G.aScreens = screens;
      d.store.setItem('baskets', JSON.stringify(baskets));
      d.store.setItem('screens', JSON.stringify(screens));
      if (!real) {
        d.defineTestPage('basketinfo');
        d.defineTestPage('screeninfo');
        d.defineTestPage('baskethistory');
      }
    },
    [unit.baskets, unit.screens, !!opts.realDetails] as const,
  );
}

export async function openNote(page: Page, name: 'addbasketevent' | 'addscreenevent', params: unknown): Promise<void> {
  await go(page, name, params);
}

/** A JPEG of the size, made by the browser: white with a green top-left quarter. */
export async function testJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      x.fillStyle = '#ffffff';
      x.fillRect(0, 0, w, h);
      x.fillStyle = '#00aa00';
      x.fillRect(0, 0, w / 2, h / 2);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Taps the camera icon and answers the camera (the file chooser) with the picture; waits for the photo page to show it. */
export async function takePicture(page: Page, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('[data-action=camera]');
  const fc = await chooser;
  await fc.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.waitForFunction(() => {
    const d = (window as unknown as W).__dravelin;
    return d.G.sModule === 'foto' && d.G.scope?.bActive === true;
  });
}

/** The name box of the photo page: types the name and saves. */
export async function nameAndSave(page: Page, name: string): Promise<void> {
  await page.click('#header' + (await activeSlot(page)) + ' [data-action=save]');
  await page.fill('#tipps input.foto-name', name);
  await page.click('[data-action=name-save]');
}

export async function activeSlot(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as W).__dravelin.G.iActivePage as number);
}

/** Waits until the page is current and ready. */
export async function onPage(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as W).__dravelin.G.sModule === n, name);
  await ready(page);
}

/** A photo taken, named and saved: back on the note page. */
export async function addPhoto(page: Page, jpeg: Buffer, name: string, notePage = 'addbasketevent'): Promise<void> {
  await takePicture(page, jpeg);
  await nameAndSave(page, name);
  await onPage(page, notePage);
}

/** The names in the app's folder "img". */
export async function imgFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const d = (window as unknown as W).__dravelin;
    const list = await d.platform.fs.readDir('img');
    return list.map((e: { name: string }) => e.name).sort();
  });
}

/** A stroke of touches on the visible surface, from one point to another, in window coordinates. */
export async function stroke(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The share of clearly red pixels in a JPEG (decoded by the browser). */
export async function redShare(page: Page, jpeg: Buffer): Promise<{ width: number; height: number; red: number }> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const x = c.getContext('2d')!;
    x.drawImage(bmp, 0, 0);
    const px = x.getImageData(0, 0, bmp.width, bmp.height).data;
    let red = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] > 180 && px[i + 1] < 90 && px[i + 2] < 90) red++;
    return { width: bmp.width, height: bmp.height, red: red / (px.length / 4) };
  }, jpeg.toString('base64'));
}

/** The files of the newest event the stand-in recorded for the basket (by component id) or screen, fetched at their listed addresses. */
export async function eventFiles(server: StandIn, target: 'basket' | 'screen', id: number): Promise<{ url: string; bytes: Buffer; mimetype: string }[]> {
  let events;
  if (target === 'basket') {
    const basket = server.store.unit(1207)!.baskets.find((b) => b.component_id === id)!;
    events = eventsOf(server.store, basket.dravelin_id);
  } else events = screenEventsOf(server.store, id);
  const [event] = events;
  if (!event || event.event !== 'message') return [];
  const out = [];
  for (const f of event.files) {
    const res = await fetch(server.apiUrl + f.url.replace(/^\//, ''));
    out.push({ url: f.url, bytes: Buffer.from(await res.arrayBuffer()), mimetype: res.headers.get('content-type') ?? '' });
  }
  return out;
}

/** The request log's parts of the last call of a path. */
export function lastParts(server: StandIn, path: string) {
  const list = server.store.requestLog.filter((e) => e.path === path);
  return list[list.length - 1]?.parts ?? null;
}
