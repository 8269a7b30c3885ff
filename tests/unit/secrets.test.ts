// Secrets that the build ships as digests, and the review login's run on the
// staging server, which a refused login and a logout end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../src/frame/state';
import { buildConfig } from '../../src/frame/config';
import { fnMatchesAccessCode, fnMatchesDigest, fnMatchesReviewPassword, fnSha256Hex } from '../../src/frame/secrets';
import { fnEnterReviewServer, fnLeaveReviewServer } from '../../src/frame/review-server';
import { createPage } from '../../src/pages/login';
import { fnLogoutExec } from '../../src/scripts/footer';
import type { FakePlatform } from '../../src/platform/fake';
import { TEST_SECRETS } from './test-secrets';
import { API, setupFrame } from './frame-dom';

describe('digests', () => {
  it('are the hex SHA-256 of the UTF-8 text', async () => {
    expect(await fnSha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // "ä" as its two UTF-8 bytes (as the build digests it), not as one Latin-1 byte.
    expect(await fnSha256Hex('\u00e4')).toBe('33e6d73fee82904c8d7afb78de1154d1e8dc2a0edb08120e63df5b9385c2d9cc');
  });

  it.each([
    ['the text of the digest', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', true],
    ['another text', 'abd', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', false],
    // An unset setting is an empty digest: nothing matches, not even an empty text.
    ['an empty text against an unset setting', '', '', false],
    ['a text against a damaged digest', 'abc', 'ba7816bf', false],
  ])('%s matches: %s', async (_n, text, digest, match) => {
    expect(await fnMatchesDigest(text, digest)).toBe(match);
  });

  it.each([
    [fnMatchesAccessCode, TEST_SECRETS.VITE_SERVER_ACCESS_CODE],
    [fnMatchesReviewPassword, TEST_SECRETS.VITE_REVIEW_PASSWORD],
  ])('%o accepts the value the build was given, and nothing else', async (matches, value) => {
    expect(await matches(value)).toBe(true);
    expect(await matches(value.toUpperCase())).toBe(false);
    expect(await matches('')).toBe(false);
  });
});

describe('review server', () => {
  let p: FakePlatform;
  const STAGING = 'https://staging.example.test/';
  const saved = { reviewUser: buildConfig.reviewUser, stagingUrl: buildConfig.stagingUrl };

  beforeEach(() => {
    p = setupFrame();
    buildConfig.reviewUser = 'review';
    buildConfig.stagingUrl = STAGING;
    vi.useFakeTimers();
  });
  afterEach(async () => {
    fnLeaveReviewServer();
    Object.assign(buildConfig, saved);
    // A logout loads the start page: its module must arrive while the clock is still fake,
    // or its start-up timer would run after the test's document is gone.
    await vi.dynamicImportSettled();
    vi.useRealTimers();
  });

  it('keeps an address that something else set meanwhile', () => {
    fnEnterReviewServer(STAGING);
    G.sDataUrl = 'https://other.example/';
    fnLeaveReviewServer();
    expect(G.sDataUrl).toBe('https://other.example/');
  });

  async function typeLogin(user: string, password: string): Promise<void> {
    const page = createPage();
    G.scope = page;
    page.fnPageInit('');
    const form = G.oContent1!.querySelector('form')!;
    (form.elements.namedItem('_username') as HTMLInputElement).value = user;
    (form.elements.namedItem('_password') as HTMLInputElement).value = password;
    const before = p.http.requests.length;
    (page as unknown as { fnValidateLogin(): void }).fnValidateLogin();
    // The digest is made off the timers.
    await vi.waitFor(() => expect(p.http.requests.length).toBe(before + 1));
  }

  it.each([
    ['refused', () => p.http.last!.respond(200, JSON.stringify({ error: 1 }))],
    ['answered with markup', () => p.http.last!.respond(200, '<html></html>')],
    ['answered 503', () => p.http.last!.respond(503)],
    ['without answer', () => p.http.last!.failNetwork()],
  ])('a review login %s puts back the address in use before', async (_n, answer) => {
    await typeLogin('review', TEST_SECRETS.VITE_REVIEW_PASSWORD);
    expect(p.http.last!.url).toBe(STAGING + 'app/login');
    answer();
    await vi.advanceTimersByTimeAsync(10);
    expect(G.sDataUrl).toBe(API);
  });

  it('an accepted review login stays on the staging server until logout', async () => {
    await typeLogin('review', TEST_SECRETS.VITE_REVIEW_PASSWORD);
    p.http.last!.respond(200, JSON.stringify({ error: 0, mode: 'user', session: 's', reportCustomers: [{ customer_id: 1, customer_name: 'W' }] }));
    await vi.advanceTimersByTimeAsync(10);
    expect(G.sDataUrl).toBe(STAGING);
    fnLogoutExec();
    expect(G.sDataUrl).toBe(API);
  });

  it('the review user with another password logs in at the usual address', async () => {
    await typeLogin('review', 'not-the-password');
    expect(p.http.last!.url).toBe(API + 'app/login');
  });
});
