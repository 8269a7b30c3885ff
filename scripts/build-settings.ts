// What the build makes of its settings before the app is bundled: secrets that
// only need comparing ship as digests, and a release build refuses settings
// that belong to tests or to the demo.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';

export type BuildEnv = Record<string, string | undefined>;

/** The mode of the browser-test build; the only one that may simulate a phone. */
export const TEST_MODE = 'e2e';

/** Hex SHA-256 of the UTF-8 text; empty for an unset or empty value, which matches nothing. */
export function sha256Hex(value: string | undefined): string {
  return value ? createHash('sha256').update(value, 'utf8').digest('hex') : '';
}

/** Compile-time constants: the digests of the review password and the server-address access code. */
export function buildDefines(env: BuildEnv): Record<string, string> {
  return {
    __DRAVELIN_REVIEW_PASSWORD_SHA256__: JSON.stringify(sha256Hex(env.VITE_REVIEW_PASSWORD)),
    __DRAVELIN_ACCESS_CODE_SHA256__: JSON.stringify(sha256Hex(env.VITE_SERVER_ACCESS_CODE)),
  };
}

/**
 * Refuses the settings that must never ship: the simulated phone outside the
 * browser-test build, and a server address that is not https unless the
 * build is marked as a demo (DRAVELIN_DEMO_BUILD=1). Throws with the reason.
 */
export function checkReleaseSettings(mode: string, env: BuildEnv, demo: string | undefined): void {
  if (mode === TEST_MODE) return;
  if (env.VITE_PHONE_SIM === '1') {
    throw new Error(
      `VITE_PHONE_SIM=1 is for the browser-test build only (--mode ${TEST_MODE}); a "${mode}" build must not simulate a phone.`,
    );
  }
  if (demo === '1') return;
  const url = env.VITE_DATA_URL ?? '';
  if (!/^https:\/\/[^/\s]+/i.test(url)) {
    throw new Error(
      `VITE_DATA_URL must be the server's https address for a "${mode}" build (it is ${url ? `"${url}"` : 'unset'}); ` +
        'set DRAVELIN_DEMO_BUILD=1 only for a demo build against the stand-in server.',
    );
  }
}

/**
 * The files of the app's own picture folder, as the build ships them: the web
 * view cannot list its own package, so the files browser reads this list.
 */
export function packageImageDefine(folder = 'public/img'): Record<string, string> {
  let names: string[] = [];
  try {
    names = readdirSync(folder, { withFileTypes: true })
      .filter((e) => e.isFile() && !e.name.startsWith('.'))
      .map((e) => e.name)
      .sort();
  } catch {
    // no such folder: nothing to list
  }
  return { __DRAVELIN_PACKAGE_IMAGES__: JSON.stringify(names) };
}
