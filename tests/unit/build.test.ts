// @vitest-environment node
import { afterEach, describe, it, expect, vi } from 'vitest';
import { build, type Rollup } from 'vite';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildDemo, DEMO_ACCESS_CODE, DEMO_OUT_DIR, DEMO_WEBSHOP_URL } from '../../scripts/demo-build';
import { demoAppLines } from '../../server/demo-logins';

// Stubbed variables stay in process.env until reset. A DRAVELIN_DEMO_BUILD left over from one test
// would turn the next build into a demo build.
afterEach(() => {
  vi.unstubAllEnvs();
});

type Output = Rollup.OutputChunk | Rollup.OutputAsset;

/**
 * Sets the variables before the build starts, because the build reads them from the environment.
 * With write: false the result stays in memory and is returned. A refused configuration shows up
 * as a rejected promise.
 */
async function productionBuild(env: Record<string, string>): Promise<Output[]> {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  const result = (await build({
    logLevel: 'silent',
    mode: 'production',
    build: { write: false, outDir: '.tmp/build-check' },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns a list when there are several outputs, so both shapes are brought into one flat
  // list.
  return (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
}

/** Every text that the build would write. */
function shipped(outputs: Output[]): string {
  // latin1 maps each byte to one character, so plain ASCII text can still be found inside a binary
  // asset.
  return outputs
    .map((o) => (o.type === 'chunk' ? o.code : typeof o.source === 'string' ? o.source : Buffer.from(o.source).toString('latin1')))
    .join('\n');
}

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

describe('production build', () => {
  // Each test here runs a real build, which can take far longer than Vitest's default limit of 5
  // seconds, hence the 120 seconds.
  it('loads the frame first and every page as its own chunk', async () => {
    const outputs = await productionBuild({ DRAVELIN_DEMO_BUILD: '1' });
    const chunks = outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    // Module ids are absolute paths; turning the separators into '/' lets the comparisons hold on
    // Windows too.
    const rel = (id: string) => path.relative(process.cwd(), id).split(path.sep).join('/');

    const entry = chunks.find((c) => c.isEntry);
    expect(entry).toBeDefined();
    const entryModules = entry!.moduleIds.map(rel);
    expect(entryModules).toContain('src/main.ts');
    // A page or script inside the entry chunk would be loaded at start instead of when it is
    // opened.
    expect(entryModules.filter((m) => m.startsWith('src/pages/') || m.startsWith('src/scripts/'))).toEqual([]);
    // Test-only code stays out of a production build.
    expect(chunks.flatMap((c) => c.moduleIds.map(rel)).filter((m) => m.includes('testhook'))).toEqual([]);

    // Reads the folder instead of a fixed list, so a new page is checked without a change here.
    const pages = fs.readdirSync('src/pages').filter((f) => f.endsWith('.ts'));
    for (const file of pages) {
      // facadeModuleId is the module a chunk was made for. It is null for chunks that only hold
      // shared code, so it is tested first.
      const own = chunks.find((c) => c.facadeModuleId && rel(c.facadeModuleId) === `src/pages/${file}`);
      expect(own, `chunk of ${file}`).toBeDefined();
      expect(own!.isDynamicEntry).toBe(true);
    }
  }, 120_000);

  it('ships no unrelated build variable, and the review password and access code only as digests', async () => {
    // Every value is a distinct text, so a hit in the output points to a single variable.
    const env = {
      VITE_DATA_URL: 'https://api.example.test/',
      VITE_UNUSED_TOKEN: 'unused-token-7f3a9c',
      VITE_REVIEW_USER: 'reviewer-5d1e',
      VITE_REVIEW_PASSWORD: 'review-pass-91b2e4',
      VITE_SERVER_ACCESS_CODE: 'access-code-c08d77',
      VITE_STAGING_URL: 'https://staging.example.test/',
    };
    const text = shipped(await productionBuild(env));
    // The address has to be there, which also shows that the search works; without it the
    // not.toContain checks could pass on an empty text.
    expect(text).toContain('https://api.example.test/');
    expect(text).not.toContain(env.VITE_UNUSED_TOKEN);
    expect(text).not.toContain(env.VITE_REVIEW_PASSWORD);
    expect(text).not.toContain(env.VITE_SERVER_ACCESS_CODE);
    // What the app compares a typed text with (secrets.ts); the unit tests of the
    // login and the access check run with the same define of their own test values.
    expect(text).toContain(sha256(env.VITE_REVIEW_PASSWORD));
    // The access code's digest ships with the page that asks for it.
    if (fs.existsSync('src/pages/urlchange.ts')) expect(text).toContain(sha256(env.VITE_SERVER_ACCESS_CODE));
  }, 120_000);

  // The demo flag does not lift the ban on the simulated phone. The upload row has a valid https
  // address, so the upload variable alone causes its refusal.
  it.each([
    ['the simulated phone', { VITE_PHONE_SIM: '1', VITE_DATA_URL: 'https://api.example.test/' }, /VITE_PHONE_SIM=1 is for the browser-test build only/],
    ['the simulated phone in a demo build', { VITE_PHONE_SIM: '1', DRAVELIN_DEMO_BUILD: '1' }, /VITE_PHONE_SIM=1/],
    ['no server address', { VITE_DATA_URL: '' }, /VITE_DATA_URL must be the server's https address .*unset/],
    ['a plain http server address', { VITE_DATA_URL: 'http://api.example.test/' }, /VITE_DATA_URL must be the server's https address/],
    ['the developer test upload', { VITE_DATA_URL: 'https://api.example.test/', VITE_TEST_UPLOAD_URL: 'https://upload.example.test/' }, /VITE_TEST_UPLOAD_URL is for demo builds only/],
  ])('refuses %s with a clear message', async (_n, env, message) => {
    // Matching the message keeps a build that fails for some other reason from passing as a
    // refusal.
    await expect(productionBuild(env)).rejects.toThrow(message);
  }, 120_000);

  it('writes the release policy into its page and ships no test pictures', async () => {
    const out = path.join('.tmp', 'build-release');
    vi.stubEnv('VITE_DATA_URL', 'https://api.example.test/');
    // This build has to write, because the test looks at folders and at the finished index.html.
    // It goes below .tmp, away from dist/.
    await build({ logLevel: 'silent', mode: 'production', build: { outDir: out } });
    expect(fs.existsSync(path.join(out, 'img'))).toBe(true);
    expect(fs.existsSync(path.join(out, '_img'))).toBe(false);
    const policy = pagePolicy(fs.readFileSync(path.join(out, 'index.html'), 'utf8'));
    // Compares the whole list in order, so an added source or directive fails as well as a lost
    // one.
    expect(policy).toEqual(RELEASE_POLICY);
  }, 120_000);
});

/** The content policy of a built page, as its directives. */
function pagePolicy(page: string): string[] {
  // The directives contain single quotes only, so the next double quote ends the content. A page
  // without the tag gives an empty list, which fails the comparison instead of throwing.
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
  return m ? m[1].split(';').map((d) => d.trim()) : [];
}

/**
 * A demo build adds its local http address to connect-src and img-src; in a release neither of the
 * two allows plain http.
 */
const RELEASE_POLICY = [
  "default-src 'self'",
  "connect-src 'self' https: data: blob:",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: capacitor: http: https:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

describe('browser-test build', () => {
  // Three spellings of the same folder: the guard has to compare resolved paths, not the text it
  // is given. With write: false nothing reaches dist/ even if the guard fails.
  it.each([['dist'], ['./dist/'], [path.resolve('dist')]])('refuses to write into the phone shell\'s folder (%s)', async (outDir) => {
    await expect(build({ logLevel: 'silent', mode: 'e2e', build: { write: false, outDir } })).rejects.toThrow(/must not write into dist\//);
  }, 120_000);
});

describe('demo build', () => {
  it('goes into its own folder and leaves dist/ untouched', async () => {
    // Lists every path with its modification time, so a rewritten file is noticed even when its
    // name is unchanged. A missing folder gives null, so the test works without dist/ and notices
    // if the build creates it.
    const listing = (dir: string) =>
      fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map((f) => [String(f), fs.statSync(path.join(dir, String(f))).mtimeMs]) : null;
    const before = listing('dist');
    // Stubbing with undefined removes a variable, so values from the shell that runs the tests
    // cannot reach the demo build.
    for (const k of ['VITE_MEMBER_WORD_1', 'VITE_MEMBER_WORD_2', 'VITE_DATA_URL', 'DRAVELIN_DEMO_BUILD', 'VITE_WEBSHOP_URL', 'VITE_SERVER_ACCESS_CODE']) vi.stubEnv(k, undefined);
    expect(await buildDemo('8090')).toBe(DEMO_OUT_DIR);
    expect(fs.existsSync(path.join(DEMO_OUT_DIR, 'index.html'))).toBe(true);
    expect(listing('dist')).toEqual(before);
    // The demo reaches its stand-in over plain http, and only that one.
    const policy = pagePolicy(fs.readFileSync(path.join(DEMO_OUT_DIR, 'index.html'), 'utf8'));
    // Filters for the local address to show that exactly these two directives receive it, with the
    // port passed to buildDemo.
    expect(policy.filter((d) => d.includes('127.0.0.1'))).toEqual([
      "connect-src 'self' https: data: blob: http://127.0.0.1:8090",
      "img-src 'self' data: blob: https: http://127.0.0.1:8090",
    ]);
    // The demo opens a made-up web shop, and its server address page takes the code printed with the logins.
    const bundle = fs
      .readdirSync(path.join(DEMO_OUT_DIR, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(DEMO_OUT_DIR, 'assets', f), 'utf8'))
      .join('\n');
    expect(bundle).toContain(DEMO_WEBSHOP_URL);
    expect(bundle).toContain(sha256(DEMO_ACCESS_CODE));
    // The code itself must be absent from the scripts, which hold its digest; a user gets it from
    // the lines printed with the logins.
    expect(bundle).not.toContain(DEMO_ACCESS_CODE);
    expect(demoAppLines().join('\n')).toContain(DEMO_ACCESS_CODE);
    expect(demoAppLines().join('\n')).toContain(DEMO_WEBSHOP_URL);
  }, 120_000);

  it('refuses to write into the phone shell\'s folder', async () => {
    vi.stubEnv('DRAVELIN_DEMO_BUILD', '1');
    // The mode is production here, so the demo variable is what leads to this message.
    await expect(build({ logLevel: 'silent', mode: 'production', build: { write: false, outDir: 'dist' } })).rejects.toThrow(/demo build .*must not write into dist\//);
  }, 120_000);
});
