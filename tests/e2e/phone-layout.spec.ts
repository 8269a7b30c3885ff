// A phone-sized touch screen, measured: every control a gloved finger must hit
// is at least 44 px high, its label counted, and a home tile takes a tap anywhere
// on it; labels wrap between words and are not cut; nothing is drawn over a
// confirmation, nor the network banner through the fading splash.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { go, loginAs, started, testPage, type AppHook } from './helpers';
import { onPage, trans } from './login-steps';
import { openDetails, unitReady } from './basket-steps';
import { phoneWithCopy, noteEntry, reportEntry, storeEntries, unitOf } from './sync-helpers';
import { reportBasket } from '../../server/seed/report-events';

type Win = { __dravelin: AppHook };

const MIN_PX = 44;

test.use({ hasTouch: true, isMobile: true });

/** What can take a tap: form controls, links, buttons, and whatever carries an action of its own. */
const CONTROLS = 'input:not([type=hidden]), select, textarea, button, a[href], [data-action], [data-link], [data-mode]';

interface HitBox {
  what: string;
  height: number;
  matches: string[];
}

/**
 * Every shown control of the page's content and bottom bar, with the box a
 * finger can hit: the control's own box joined with its label's (the label
 * around it, or the one naming it).
 */
async function hitBoxes(page: Page, wanted: string[]): Promise<HitBox[]> {
  return page.evaluate(
    ([controls, want]) => {
      const d = (window as unknown as Win).__dravelin;
      const roots = [d.G.scope.oContent as HTMLElement, document.getElementById('btbottom')].filter((r): r is HTMLElement => !!r);
      const seen = new Set<Element>();
      const boxes: HitBox[] = [];
      for (const root of roots) {
        for (const el of root.querySelectorAll([controls, ...want].join(', '))) {
          if (seen.has(el) || el.getClientRects().length === 0) continue;
          seen.add(el);
          const label = el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null);
          const rects = [el.getBoundingClientRect(), ...(label ? [label.getBoundingClientRect()] : [])];
          const top = Math.min(...rects.map((r) => r.top));
          const bottom = Math.max(...rects.map((r) => r.bottom));
          const attrs = Array.from(el.attributes)
            .filter((a) => ['class', 'name', 'value', 'type'].includes(a.name) || a.name.startsWith('data-'))
            .map((a) => `${a.name}=${a.value}`);
          boxes.push({ what: `${el.tagName.toLowerCase()}[${attrs.join(' ')}]`, height: Math.round((bottom - top) * 10) / 10, matches: want.filter((s) => el.matches(s)) });
        }
      }
      return boxes;
    },
    [CONTROLS, wanted] as const,
  );
}

async function outboxWithEntries(page: Page, server: StandIn): Promise<void> {
  const [a] = unitOf(server).baskets.filter((x) => x.status === 'attached');
  await storeEntries(page, {
    NOTE_1767600000001: noteEntry(a.component_id as number, 'Steg oben verschlissen'),
    REPORT_1767600000002: reportEntry(a.component_id as number, 'Kontrolle'),
  });
  await go(page, 'sendevents');
  // "Senden" comes once the ping and the session check have succeeded.
  await expect(page.locator('#btbottom [data-action=send]')).toBeVisible();
}

const basketWithFiles = (server: StandIn) => unitOf(server).baskets.find((b) => Array.isArray(b.files) && b.files.length > 0)!;

// page, how to get there with its controls shown, the controls that must be among those measured
const PAGES: [string, (page: Page, server: StandIn) => Promise<void>, string[]][] = [
  ['home', (page) => go(page, 'home'), ['.home-tile']],
  [
    'search',
    async (page) => {
      await go(page, 'search');
      await page.locator('input[name=matType][value=basket]').tap();
      await expect(page.locator('#suchtext')).toBeVisible();
    },
    ['input[name=matType]', '#suchtext', '.search-clear', '.bottom-button'],
  ],
  [
    'createstatereport',
    async (page, server) => {
      const b = reportBasket(unitOf(server))!;
      await go(page, 'createstatereport', { customer_id: b.customer_id, component_id: b.component_id, dravelin_id: b.dravelin_id });
    },
    ['input[type=checkbox]', '.rf-slot', 'textarea', '[data-action=save]'],
  ],
  ['download', (page) => go(page, 'download'), ['.dl-box', '[data-action=start]']],
  ['sbdocumentload', (page, server) => go(page, 'sbdocumentload', { dravelin_id: String(basketWithFiles(server).dravelin_id) }), ['.dl-box']],
  ['sudocumentload', (page, server) => go(page, 'sudocumentload', { screenid: unitOf(server).screens[0].componentId }), ['.dl-box']],
  ['settings', (page) => go(page, 'settings'), ['select', '.set-line.tappable']],
  ['sendevents', outboxWithEntries, ['[data-action=delete]', '[data-action=send]']],
  ['contact', (page) => go(page, 'contact'), ['[data-link=tel]', '[data-link=mail]', '[data-link=web]', '.contact-tile']],
];

// Sizes given in rem follow the screen's width: a narrower phone has smaller ones.
for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  test.describe(`controls a gloved finger must hit, ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const [name, open, wanted] of PAGES) {
      test(`${name}: every control is at least ${MIN_PX} px high, its label counted`, async ({ page, openApp, server }) => {
        await phoneWithCopy(page, () => openApp({ phone: 'android' }), server);
        await open(page, server);
        const boxes = await hitBoxes(page, wanted);
        // Each kind of control the page is known for was among those measured.
        expect(wanted.filter((s) => !boxes.some((b) => b.matches.includes(s)))).toEqual([]);
        expect(boxes.filter((b) => b.height < MIN_PX).map((b) => `${b.what}: ${b.height} px`)).toEqual([]);
      });
    }
  });
}

test.describe('home', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a home tile opens its page from a tap on its title', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, () => openApp({ phone: 'android' }), server);
    await go(page, 'home');
    await page.locator('.home-tile[data-title=Kontakt] .home-title').tap();
    await onPage(page, 'contact');
  });
});

/** Starts the app with the given language stored, as a user who chose it before. */
async function startIn(page: Page, openApp: () => Promise<void>, culture: string): Promise<void> {
  await openApp();
  await started(page);
  await page.evaluate(async (c) => {
    const d = (window as unknown as Win).__dravelin;
    d.store.setItem('sprache', c);
    await d.store.flush();
  }, culture);
  await page.reload();
  await started(page);
}

/**
 * The words of the matched elements of the current page that are broken over
 * two lines, or that stick out of their element's box (drawn under what stands
 * beside it).
 */
async function wordSlips(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const d = (window as unknown as Win).__dravelin;
    const slips: string[] = [];
    for (const el of (d.G.scope.oContent as HTMLElement).querySelectorAll(sel)) {
      const box = el.getBoundingClientRect();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        // A hyphen the text holds is a place to wrap, as a blank is.
        for (const m of node.data.matchAll(/[^\s-]+-*|-+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          if (new Set(rects.map((r) => Math.round(r.top))).size > 1) slips.push(`${m[0]}: broken`);
          if (rects.some((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5)) slips.push(`${m[0]}: outside its box`);
        }
      }
    }
    return slips;
  }, selector);
}

const CULTURES = ['de_DE', 'en_GB', 'es_ES', 'pt_PT', 'zh_CN'] as const;

test.describe('layout slips, 390 x 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const culture of CULTURES) {
    test(`${culture}: the condition report view wraps its labels between words, inside their cells`, async ({ page, openApp, server }) => {
      await startIn(page, () => openApp({ phone: 'android' }), culture);
      await testPage(page, 'work');
      await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
      const b = reportBasket(unitOf(server))!;
      await go(page, 'viewstatereport', { customer_id: b.customer_id, component_id: b.component_id, dravelin_id: b.dravelin_id });
      const label = page.locator('[data-block=report]').first().locator('tr').nth(4).locator('td').first();
      await expect(label).toHaveText(await trans(page, 'Schlitzweite'));
      expect(await wordSlips(page, '[data-block=report] td:not([colspan])')).toEqual([]);
    });

    test(`${culture}: the calculators' labels and units are whole beside their fields`, async ({ page, openApp }) => {
      await startIn(page, () => openApp({ phone: 'android' }), culture);
      await go(page, 'calculations');
      await expect(page.locator('label[for=d_10]')).toHaveText(await trans(page, 'calc#6'));
      expect(await wordSlips(page, '.calc-label, .calc-unit')).toEqual([]);
    });
  }

  test('"Senden" of the outbox fills its bottom bar', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, () => openApp({ phone: 'android' }), server);
    await outboxWithEntries(page, server);
    const [button, bar] = await Promise.all([page.locator('#btbottom [data-action=send]').boundingBox(), page.locator('#btbottom').boundingBox()]);
    expect(bar!.height).toBeGreaterThanOrEqual(MIN_PX);
    expect(button).toEqual(bar);
  });

  test('nothing is drawn over the confirmation of the lifetime edit, while the spinner still turns', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    const b = unitOf(server).baskets.find(
      (x) => x.manufacturer_name === 'TRESK' && x.status === 'onstock' && !Array.isArray(x.lifetime_info) && typeof x.dravelin_id === 'number' && x.dravelin_id > 0 && x.component_id !== '',
    )!;
    await openDetails(page, { dravelin_id: b.dravelin_id });
    await page.locator('.bi-block[data-block="2"] .bi-blockhead').click();
    await page.locator('[data-edit=editbasketlifetime]').click();
    await onPage(page, 'editbasketlifetime');
    await page.locator('[name=lifetime]').fill('400');
    await page.locator('[data-action=save]').click();
    await page.waitForFunction(() => document.querySelector('#tipps [data-msg=confirm]') !== null);
    const seen = await page.evaluate(() => {
      const popup = document.getElementById('tipps')!;
      const spinner = document.getElementById('spinbox')!;
      // What is drawn topmost, whether or not it takes taps: pictures that let taps through count too.
      const passing = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => getComputedStyle(el).pointerEvents === 'none');
      for (const el of passing) el.style.pointerEvents = 'auto';
      const r = popup.getBoundingClientRect();
      const over: string[] = [];
      for (const fx of [0.05, 0.25, 0.5, 0.75, 0.95]) {
        for (const fy of [0.1, 0.5, 0.9]) {
          const top = document.elementFromPoint(r.left + fx * r.width, r.top + fy * r.height);
          if (top && !popup.contains(top)) over.push(`${top.tagName.toLowerCase()}#${top.id || (top.parentElement?.id ?? '')}`);
        }
      }
      for (const el of passing) el.style.pointerEvents = '';
      return { over: [...new Set(over)], spinning: getComputedStyle(spinner).display !== 'none' };
    });
    expect(seen).toEqual({ over: [], spinning: true });
  });

  test('after a reload without the server the banner waits for the splash to go; the splash spinner is whole on the screen', async ({ page, openApp, server }) => {
    await unitReady(page, () => openApp({ phone: 'android' }), server);
    await go(page, 'home');
    // Watched on every frame from the reload on: the banner shown while the splash is still there, and where its spinner is drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __seen: { together: boolean; spin: number[] | null } };
      w.__seen = { together: false, spin: null };
      const look = () => {
        const banner = document.getElementById('networkstatus');
        const shown = !!banner && getComputedStyle(banner).display !== 'none';
        const splash = document.getElementById('splash');
        if (shown && splash) w.__seen.together = true;
        const spin = document.getElementById('splashspinimg');
        if (spin && spin.offsetWidth > 0) {
          const r = spin.getBoundingClientRect();
          w.__seen.spin = [r.top, r.bottom, window.innerHeight];
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    server.faults.set('*', { kind: 'down' });
    await page.reload();
    await expect(page.locator('#networkstatus')).toHaveText('Nicht verbunden', { timeout: 15_000 });
    await expect(page.locator('#splash')).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { __seen: { together: boolean; spin: number[] } }).__seen);
    expect(seen.together).toBe(false);
    const [top, bottom, screen] = seen.spin;
    expect(top).toBeGreaterThanOrEqual(0);
    expect(bottom).toBeLessThanOrEqual(screen);
  });
});
