// No stored text holds a password on the desktop or the simulated phone: the
// re-login credentials are sealed under a key that cannot be read out, and
// the silent re-login after a restart still works.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { AppHook } from './helpers';
import { onPage, openLogin, requests, submitLogin } from './login-steps';

type W = { __dravelin: AppHook; __relogin?: string };

/** Every value in localStorage and in every IndexedDB database of the page, as texts. */
async function everythingStored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const texts = (v: unknown, seen = new Set<unknown>()): void => {
      if (v === null || v === undefined || seen.has(v)) return;
      if (typeof v === 'string') out.push(v);
      else if (typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
      else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        out.push(new TextDecoder().decode(bytes), Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
      } else if (v instanceof CryptoKey) out.push(`CryptoKey extractable=${v.extractable}`);
      else if (typeof v === 'object') {
        seen.add(v);
        for (const x of Object.values(v as object)) texts(x, seen);
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(k, localStorage.getItem(k) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
        });
        for (const v of all) {
          if (v instanceof Blob) out.push(await v.text());
          else texts(v);
        }
      }
      db.close();
    }
    return out;
  });
}

for (const phone of [undefined, 'android'] as const) {
  test(`${phone ?? 'desktop'}: no stored value holds the password, and the re-login after a restart still sends it`, async ({ page, openApp, server }) => {
    await openLogin(page, () => openApp({ phone }));
    await submitLogin(page, 'writer', 'writer-demo');
    await onPage(page, 'home');

    const stored = await everythingStored(page);
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((t) => t.includes('writer-demo'))).toEqual([]);
    // The sealing key is there, and cannot be read out.
    expect(stored).toContain('CryptoKey extractable=false');

    // A restart with an expired server session: the session check logs in again silently.
    server.store.expire();
    await page.reload();
    await onPage(page, 'home');
    const before = requests(server, 'app/login').length;
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.__dravelin.network.fnSessionValidate(
        () => (w.__relogin = 'success'),
        () => (w.__relogin = 'error'),
      );
    });
    await page.waitForFunction(() => (window as unknown as W).__relogin !== undefined);
    expect(await page.evaluate(() => (window as unknown as W).__relogin)).toBe('success');
    const logins = requests(server, 'app/login').slice(before);
    expect(logins).toHaveLength(1);
    // The stand-in accepts only the right password: the new session is one it opened for "writer".
    expect(logins[0].fields).toMatchObject({ _username: 'writer' });
    const session = await page.evaluate(() => (window as unknown as W).__dravelin.G.oUserReg.session);
    expect(server.store.session(session)).not.toBeNull();
  });
}
