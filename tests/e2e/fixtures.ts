// One stand-in server per test worker, serving the browser-test build beside its API.
import { test as base, expect, type Page } from '@playwright/test';
import { createStandIn, type StandIn } from '../../server/app';
import fs from 'node:fs';
import path from 'node:path';

/** The desktop's fixed file list names these pictures; no build ships them, so the tests serve them beside the page. */
const TEST_PICTURES = path.join(import.meta.dirname, 'fixture-files', '_img');
const PICTURE_TYPES: Record<string, string> = { '.png': 'image/png', '.pdf': 'application/pdf' };

export interface OpenOptions {
  phone?: 'android' | 'ios';
  model?: string;
  /** Extra query fields. */
  query?: Record<string, string>;
}

type WorkerFixtures = { standIn: StandIn };
type TestFixtures = {
  server: StandIn;
  openApp: (opts?: OpenOptions) => Promise<void>;
  alerts: string[];
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await createStandIn({ test: true, apiPort: 0, pagePort: 0, pageRoot: process.env.DRAVELIN_OUT_DIR ?? 'dist-e2e', quiet: true });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ standIn }, use) => {
    standIn.store.reset();
    standIn.faults.clear();
    await use(standIn);
  },
  alerts: async ({ page }, use) => {
    const list: string[] = [];
    page.on('dialog', (d) => {
      if (d.type() === 'alert') {
        list.push(d.message());
        void d.accept();
      }
    });
    await use(list);
  },
  openApp: async ({ page, server, alerts }, use) => {
    void alerts;
    // For the whole context: a document of the list opens in a window of its own.
    await page.context().route(`${server.pageUrl}_img/*`, (route) => {
      const name = path.basename(new URL(route.request().url()).pathname);
      const file = path.join(TEST_PICTURES, name);
      if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, contentType: PICTURE_TYPES[path.extname(name)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
    });
    await use(async (opts: OpenOptions = {}) => {
      const q = new URLSearchParams({ __api: server.apiUrl, ...(opts.query ?? {}) });
      if (opts.phone) q.set('__phone', opts.phone);
      if (opts.model) q.set('__model', opts.model);
      await page.goto(`${server.pageUrl}index.html?${q.toString()}`);
    });
  },
});

export { expect };

/** Reads a key of the app's store from the running page. */
export async function storeGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { __dravelin: { store: { getItem(k: string): string | null } } }).__dravelin.store.getItem(k), key);
}
