// The app's start, imported by the entry: picks the platform, loads the store, then starts the frame on the page's load event.
import { choosePlatform, setPlatform } from './platform/index';
import type { Platform } from './platform/types';
import { createKeyValueStore } from './platform/store';
import { fnAskDeviceInfo, fnInit } from './frame/startup';
import { fnPrefetchPage } from './frame/loader';
import { installUncaughtErrorAlert } from './frame/log';
import { reportStoreWriteError } from './frame/messages';
import { fetchTextTable, hintedCulture, phoneCode, textTableLoader, writeLanguageHint } from './early';
import { fnHoldAppLock, fnShowOpenElsewhere } from './frame/single-tab';

installUncaughtErrorAlert();

if (import.meta.env.VITE_PHONE_SIM === '1') {
  void import('./testhook').then((m) => m.installTestHook());
}

/** The splash's picture, fetched while the start chain runs. */
function preloadPicture(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  document.head.appendChild(link);
}

/**
 * Everything the start chain needs, fetched at once as the page is parsed:
 * the shared scripts' chunk (so that the chain finds them at its first look),
 * the platform's chunk, the stored settings, the first page's chunk, the text
 * table and the splash picture. Resolves with the platform, or null when the
 * store cannot be read.
 */
async function prepare(): Promise<Platform | null> {
  const scripts = import('./scripts/index').catch((e: unknown) => {
    // The start chain names the missing component.
    console.error(e);
    return null;
  });
  fnPrefetchPage('splash');
  preloadPicture('img/splash.png');
  const store = createKeyValueStore();
  const loaded = store.load();
  // The text table that the start chain loads first: the one of the last start
  // is on its way already; the stored language decides.
  loaded.then(
    () => {
      const culture = store.getItem('sprache');
      if (culture !== hintedCulture) fetchTextTable(culture);
      writeLanguageHint(culture);
    },
    () => {
      // Reported below, once the platform's dialogs are there.
    },
  );
  const p = await choosePlatform({ store, code: phoneCode });
  setPlatform(p);
  // A phone's file system opens, and its information comes, while the rest
  // arrives; the start chain takes the same answers (or failures).
  if (p.fs && p.app.inShell) p.fs.rootUri().catch(() => {});
  fnAskDeviceInfo();
  try {
    await loaded;
  } catch (e) {
    // Without the stored settings and data the app cannot start safely.
    p.dialogs.alert(String(e instanceof Error ? e.message : e));
    return null;
  }
  p.store.onWriteError(reportStoreWriteError);
  await scripts;
  return p;
}

/** The phone shell has one view of the app; a browser may open it in several tabs, of which one holds it. */
const held = phoneCode.phone ? Promise.resolve(true) : fnHoldAppLock();
const prepared = held.then((mine) => (mine ? prepare() : null));

/** The text in the last start's language, else in German; the store, which holds the language, stays closed. */
async function openElsewhereText(): Promise<string> {
  const key = '#appOpenElsewhere';
  for (const culture of [hintedCulture ?? 'de_DE', 'de_DE']) {
    try {
      const mod = (await textTableLoader(culture)?.()) as { table?: Record<string, string> } | undefined;
      const text = mod?.table?.[key];
      if (typeof text === 'string') return text;
    } catch {
      // The next table, or the key itself.
    }
  }
  return key;
}

async function start(): Promise<void> {
  if (!(await held)) {
    fnShowOpenElsewhere(await openElsewhereText());
    return;
  }
  if (await prepared) fnInit();
}

if (document.readyState === 'complete') void start();
else window.addEventListener('load', () => void start());
