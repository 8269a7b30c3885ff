// The in-memory log of the last 50 lines and the alert for uncaught errors.
import { G } from './state';
import { platform } from '../platform/index';

const MAX_LINES = 50;

/**
 * Only strings, and objects as their JSON text, enter the log; a number, a boolean, null or
 * undefined reaches at most the console.
 */
export function fnAddLog(value: unknown): void {
  if (!G.bIsMobile) console.log(value);
  let text: unknown = value;
  if (value !== null && typeof value === 'object') {
    try {
      text = JSON.stringify(value);
    } catch {
      // JSON.stringify throws on a circular object, for example; the plain string form then stands
      // in, so that logging does not throw there.
      text = String(value);
    }
  }
  if (typeof text !== 'string') return;
  G.aLogData.push(text.replace(/\r/g, '').replace(/\n/g, '<br>'));
  while (G.aLogData.length > MAX_LINES) G.aLogData.shift();
}

/** The alert text for an error that nothing caught. */
export function uncaughtErrorText(message: string, url: string, line: number | string): string {
  return `${JSON.stringify(message)}\nURL: ${url}\nLine: ${line}`;
}

export function installUncaughtErrorAlert(): void {
  window.addEventListener('error', (ev) => {
    const text = uncaughtErrorText(String(ev.message ?? ev.error ?? ''), ev.filename ?? '', ev.lineno ?? '');
    // The platform is looked up when the timer fires, since boot installs these listeners before
    // it has called setPlatform.
    setTimeout(() => platform().dialogs.alert(text), 5);
  });
  window.addEventListener('unhandledrejection', (ev) => {
    const r: unknown = ev.reason;
    const message = r instanceof Error ? r.message : String(r);
    const stack = r instanceof Error && r.stack ? r.stack : '';
    // The first stack position with a web address supplies file and line: one ending in
    // "app.js:12:34" gives the address up to "app.js" and line "12"; without a match both stay
    // empty.
    const m = /(https?:\/\/[^\s)]+):(\d+):\d+/.exec(stack);
    const text = uncaughtErrorText(message, m ? m[1] : '', m ? m[2] : '');
    setTimeout(() => platform().dialogs.alert(text), 5);
  });
}
