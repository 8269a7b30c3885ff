// Runs first, as soon as the page is parsed: starts fetching what the start
// will ask for, which the start could ask for only once its own large chunk
// has arrived and run. It only fetches; the start decides. Kept free of
// imports of the app, so that it waits for nothing.
import type { PhoneCode } from './platform/index';

/** The text tables' chunks (the same modules that the language load imports). */
export const textTables = import.meta.glob('./scripts/lang/lang_*.ts');

/** The loader of a culture's text table; none for a culture without one. */
export function textTableLoader(culture: string): (() => Promise<unknown>) | undefined {
  return textTables[`./scripts/lang/lang_${culture}.ts`];
}

/**
 * The language of the last start, kept beside the store only as a hint of
 * which text table to fetch before the store has opened; never read as the
 * setting itself.
 */
const LANGUAGE_HINT = 'dravelin.startLanguage';

function readLanguageHint(): string | null {
  try {
    const v = localStorage.getItem(LANGUAGE_HINT);
    return v && textTableLoader(v) ? v : null;
  } catch {
    return null;
  }
}

export function writeLanguageHint(culture: string | null): void {
  try {
    if (culture && culture !== localStorage.getItem(LANGUAGE_HINT)) localStorage.setItem(LANGUAGE_HINT, culture);
  } catch {
    // Only a hint: without it the table is fetched once the store has opened.
  }
}

/** Fetches a culture's text table (a wiped store falls back to German); failures are the language load's to report. */
export function fetchTextTable(culture: string | null): void {
  void textTableLoader(culture ?? 'de_DE')?.().catch(() => {});
}

/** The culture whose table is already on its way. */
export const hintedCulture = readLanguageHint();
if (hintedCulture) fetchTextTable(hintedCulture);

/**
 * Inside the phone shell (its bridge object is there before any script runs),
 * the phone's platform code instead of waiting behind the entry; the start
 * takes these very imports, which settle in the task that runs the code
 * rather than in one more behind the rest of the start's.
 */
export const phoneCode: PhoneCode = {};
if ((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true) {
  phoneCode.phone = import('./platform/phone');
  phoneCode.phone.catch(() => {});
} else if (import.meta.env.VITE_PHONE_SIM === '1' && /[?&]__phone=(android|ios)(&|$)/.test(location.search)) {
  phoneCode.simulated = import('./platform/phone-sim');
  phoneCode.simulated.catch(() => {});
}
