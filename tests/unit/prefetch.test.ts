/*
 * Checks that fetching a page ahead also runs its prepareViews, but later, when the browser is
 * idle, and not inside the call. Each test registers a page under the name "prepared", fetches it
 * and then moves the fake clock on. The last test calls the real start page's preparation
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePageModule, fnPrefetchPage } from '../../src/frame/loader';
import { setupFrame } from './frame-dom';

beforeEach(() => {
  setupFrame();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The loader's registry outlives a test, so the entry is taken back here.
  definePageModule('prepared', null);
});

/** Lets the import settle and the idle callback (or its fallback timer) run. */
const idle = () => vi.advanceTimersByTimeAsync(2500);

describe('a page fetched ahead prepares its views', () => {
  it('once, when idle, however often it is fetched', async () => {
    const prepareViews = vi.fn();
    // An import gives the same module each time.
    const mod = { createPage: () => ({ fnPageInit() {} }), prepareViews };
    definePageModule('prepared', async () => mod);
    fnPrefetchPage('prepared');
    fnPrefetchPage('prepared');
    expect(prepareViews).not.toHaveBeenCalled();
    await idle();
    // The first two calls overlap while the import is pending. This one comes after the
    // preparation has run, so a finished page has to be remembered as well.
    fnPrefetchPage('prepared');
    await idle();
    expect(prepareViews).toHaveBeenCalledTimes(1);
  });

  it('a failing preparation is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    definePageModule('prepared', async () => ({
      createPage: () => ({ fnPageInit() {} }),
      prepareViews: () => {
        throw new Error('no views');
      },
    }));
    fnPrefetchPage('prepared');
    await idle();
    // The error is thrown in an idle callback, where no caller could catch it, so the log is the
    // only place to see it.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'no views' }));
    error.mockRestore();
  });

  it('the start page prepares its views without touching the page', async () => {
    // Taken before the import, so markup written while the module loads would show up too.
    const before = document.body.innerHTML;
    const mod = await import('../../src/pages/startall');
    expect(() => mod.prepareViews()).not.toThrow();
    expect(document.body.innerHTML).toBe(before);
  });
});
