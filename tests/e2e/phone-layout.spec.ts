// A phone-sized touch screen, measured: every control a gloved finger must hit
// is at least 44 px high, its label counted, and a home tile takes a tap anywhere
// on it.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { go, type AppHook } from './helpers';
import { onPage } from './login-steps';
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
