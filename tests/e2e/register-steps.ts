// Steps of the browser tests of adding and registering baskets.
import type { Page, Route } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { loginAs, started, testPage, type AppHook } from './helpers';
import { onPage } from './login-steps';

type W = { __dravelin: AppHook };

/** Logged in as "writer", the local copy downloaded by the home page, which is shown. */
export async function atHome(page: Page, openApp: (o?: { phone?: 'android' | 'ios' }) => Promise<void>, server: StandIn, phone?: 'android' | 'ios'): Promise<void> {
  await openApp(phone ? { phone } : undefined);
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    // Another maker's form is another issue's; a plain page shows what it receives.
    d.defineTestPage('newbasketnontresk');
    d.fnLoadContent('home');
  });
  await onPage(page, 'home');
}

/** From home through the choice page to the registration's number entry. */
export async function toNumberEntry(page: Page): Promise<void> {
  await page.click('.home-tile[data-title="Siebkorb hinzufügen"] img');
  await onPage(page, 'newmaterial');
  await page.click('[data-action=tresk]');
  await onPage(page, 'newbaskettresk');
  await page.locator('#reg_number').waitFor();
}

/** Types a number and taps the forward button. */
export async function lookUp(page: Page, number: string): Promise<void> {
  await page.fill('#reg_number', number);
  await page.click('.reg-entry [data-action=forward]');
}

export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const d = (window as unknown as W).__dravelin;
    const box = document.getElementById('tipps');
    const popup = !!box && getComputedStyle(box).display !== 'none';
    return popup || (d.G.bPageReady === true && d.G._oXHROBJ === null);
  });
}

/** The paths the stand-in received, in order, without the ping and the session check. */
export function paths(server: StandIn): string[] {
  return server.store.requestLog.map((e) => e.path).filter((p) => p !== 'api/server/ping' && p !== 'api/user/isLogged');
}

/** What the page module sees of its state. */
export async function scopeState(page: Page): Promise<{ module: string; history: string[] }> {
  return page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    return { module: d.G.sModule, history: d.G.aAppHistory.map((e: { page: string }) => e.page) };
  });
}

/** Holds the requests of a path that `hold` picks (they never get an answer); the others go on to the stand-in. */
export async function holdSome(page: Page, path: string, hold: (route: Route) => boolean): Promise<void> {
  await page.route(`**/${path}`, async (route) => {
    if (hold(route)) return;
    await route.continue();
  });
}
