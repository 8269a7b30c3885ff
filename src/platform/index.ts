// The platform the app runs on, chosen once at start (or set by a unit test).
import type { KeyValueStore, Platform } from './types';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/**
 * The phone shell's bridge object, which the shell puts on the page before
 * any script runs. Read directly, so that the desktop's start never loads the
 * shell's library just to learn that it is not in a shell.
 */
function shellBridge(): { isNativePlatform?: () => boolean; getPlatform?: () => string } | undefined {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
}

/** The phone's platform code, when the page has already asked for it (a failure is the start's to report). */
export interface PhoneCode {
  phone?: Promise<typeof import('./phone')>;
  simulated?: Promise<typeof import('./phone-sim')>;
}

/**
 * Picks the platform for this run and makes it the current one: a real phone
 * shell; in browser-test builds a simulated phone when the address asks for
 * one (`?__phone=android` or `?__phone=ios`, optionally `&__model=iPhone10,3`);
 * else the desktop. A store given (already loading) becomes the platform's;
 * code given is the phone's, already on its way.
 */
export async function choosePlatform(opts: { store?: KeyValueStore; code?: PhoneCode } = {}): Promise<Platform> {
  let chosen: Platform | null = null;
  const store = opts.store ? { store: opts.store } : {};
  const bridge = shellBridge();
  if (bridge?.isNativePlatform?.() === true) {
    const { createPhonePlatform } = await (opts.code?.phone ?? import('./phone'));
    chosen = createPhonePlatform(bridge.getPlatform?.() === 'ios' ? 'ios' : 'android', store);
  } else if (import.meta.env.VITE_PHONE_SIM === '1') {
    // Compared with the build constant directly, so that other builds drop this branch whole.
    const { simulatedPhoneFromQuery, createSimulatedPhone } = await (opts.code?.simulated ?? import('./phone-sim'));
    const sim = simulatedPhoneFromQuery(location.search);
    if (sim) chosen = createSimulatedPhone(sim.name, sim.model, opts.store);
  }
  if (!chosen) {
    const { createDesktopPlatform } = await import('./desktop');
    chosen = createDesktopPlatform(store);
  }
  setPlatform(chosen);
  return chosen;
}
