// One tab holds the app. Each tab keeps its own copy of the store in memory,
// so a second tab would overwrite the first one's changes and send its outbox
// a second time: it says that the app is open elsewhere and does nothing else.

/** The name of the lock that the tab running the app holds. */
export const APP_LOCK = 'dravelin-app';
/**
 * How long a start waits for the lock: a reloaded tab's page before it lets
 * the lock go only a moment after the new page has begun.
 */
export const APP_LOCK_WAIT_MS = 2000;

type Locks = Pick<LockManager, 'request'>;

/**
 * Resolves true once this tab holds the app for the rest of its life, false
 * when another tab still holds it after the wait. Where the browser has no
 * Web Locks nothing can be told, and the tab starts.
 */
export function fnHoldAppLock(locks: Locks | undefined = globalThis.navigator?.locks, waitMs = APP_LOCK_WAIT_MS): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const wait = new AbortController();
    const timer = setTimeout(() => wait.abort(), waitMs);
    locks
      .request(APP_LOCK, { signal: wait.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Held until the page goes.
        return new Promise<never>(() => {});
      })
      .catch(() => {
        clearTimeout(timer);
        resolve(false);
      });
  });
}

/** The page of a tab that does not hold the app: one line of text in place of everything. */
export function fnShowOpenElsewhere(text: string): void {
  const line = document.createElement('div');
  line.className = 'open-elsewhere';
  line.style.cssText = 'padding:2rem 1rem;font:1.2rem sans-serif;color:#2D4275;text-align:center';
  line.textContent = text;
  document.body.replaceChildren(line);
}
