// What the build makes of its settings before the app is bundled: secrets that
// only need comparing ship as digests, and a release build refuses settings
// that belong to tests or to the demo.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

export type BuildEnv = Record<string, string | undefined>;

/** The mode of the browser-test build; the only one that may simulate a phone. */
export const TEST_MODE = 'e2e';

/** Hex SHA-256 of the UTF-8 text; empty for an unset or empty value, which matches nothing. */
export function sha256Hex(value: string | undefined): string {
  return value ? createHash('sha256').update(value, 'utf8').digest('hex') : '';
}

/** The folder the phone shell copies: only a release build writes into it. */
export const RELEASE_OUT_DIR = 'dist';
/** The folders of the browser-test and the demo builds. */
export const TEST_OUT_DIR = 'dist-e2e';
export const DEMO_OUT_DIR = 'dist-demo';

/** Whether a build is one that may ship: neither the browser-test build nor a demo. */
export function isReleaseBuild(command: string, mode: string, demo: string | undefined): boolean {
  return command === 'build' && mode !== TEST_MODE && demo !== '1';
}

/**
 * Compile-time constants: the digests of the review password and the
 * server-address access code, and whether the build may ship (a release
 * build trusts no stored server address that is not https).
 */
export function buildDefines(env: BuildEnv, release = false): Record<string, string> {
  return {
    __DRAVELIN_REVIEW_PASSWORD_SHA256__: JSON.stringify(sha256Hex(env.VITE_REVIEW_PASSWORD)),
    __DRAVELIN_ACCESS_CODE_SHA256__: JSON.stringify(sha256Hex(env.VITE_SERVER_ACCESS_CODE)),
    __DRAVELIN_RELEASE_BUILD__: JSON.stringify(release),
  };
}

/** The build's folder when none is asked for: the browser-test and demo builds have their own. */
export function defaultOutDir(mode: string, demo: string | undefined): string {
  if (mode === TEST_MODE) return TEST_OUT_DIR;
  return demo === '1' ? DEMO_OUT_DIR : RELEASE_OUT_DIR;
}

/**
 * Refuses to write a browser-test or demo build into the phone shell's
 * folder, whichever way the folder was asked for: the test handle and the
 * stand-in's address must never reach a phone.
 */
export function checkOutDir(mode: string, demo: string | undefined, root: string, outDir: string): void {
  if (path.resolve(root, outDir) !== path.resolve(root, RELEASE_OUT_DIR)) return;
  if (mode === TEST_MODE) {
    throw new Error(`A browser-test build (--mode ${TEST_MODE}) must not write into ${RELEASE_OUT_DIR}/, the phone shell's folder; use ${TEST_OUT_DIR}/.`);
  }
  if (demo === '1') {
    throw new Error(`A demo build (DRAVELIN_DEMO_BUILD=1) must not write into ${RELEASE_OUT_DIR}/, the phone shell's folder; use ${DEMO_OUT_DIR}/.`);
  }
}

/**
 * The http origins the page may reach besides its own and https: the stand-in
 * on the loopback address, in the browser-test build (its ports are free
 * ports, picked per test worker) and in a demo build against a plain http
 * address. None in a release build.
 */
export function standInOrigins(command: string, mode: string, env: BuildEnv, demo: string | undefined): string[] {
  if (command !== 'build' || mode === TEST_MODE) return ['http://127.0.0.1:*'];
  if (demo !== '1') return [];
  try {
    const u = new URL(env.VITE_DATA_URL ?? '');
    return u.protocol === 'http:' ? [u.origin] : [];
  } catch {
    return [];
  }
}

/** The content policy of the page: written into its meta element by the build, with the stand-in's origins where allowed. */
export function contentPolicy(standIns: readonly string[]): string {
  const extra = standIns.map((o) => ' ' + o).join('');
  return [
    "default-src 'self'",
    `connect-src 'self' https: data: blob:${extra}`,
    `img-src 'self' data: blob: https:${extra}`,
    "media-src 'self' data: blob: capacitor: http: https:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Refuses the settings that must never ship: the simulated phone outside the
 * browser-test build, and the developer test upload or a server address that
 * is not https unless the build is marked as a demo (DRAVELIN_DEMO_BUILD=1).
 * Throws with the reason.
 */
export function checkReleaseSettings(mode: string, env: BuildEnv, demo: string | undefined): void {
  if (mode === TEST_MODE) return;
  if (env.VITE_PHONE_SIM === '1') {
    throw new Error(
      `VITE_PHONE_SIM=1 is for the browser-test build only (--mode ${TEST_MODE}); a "${mode}" build must not simulate a phone.`,
    );
  }
  if (demo === '1') return;
  // The files browser's developer upload posts every listed file of the phone to this address.
  if (env.VITE_TEST_UPLOAD_URL) {
    throw new Error(`VITE_TEST_UPLOAD_URL is for demo builds only (DRAVELIN_DEMO_BUILD=1); a "${mode}" build must not upload the phone's files.`);
  }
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
