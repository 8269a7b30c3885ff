// Failed store writes reach the user: several keys together, and those
// reported before the info box can be shown once it can.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../src/frame/state';
import { fnInfo, reportStoreWriteError } from '../../src/frame/messages';
import { setupFrame } from './frame-dom';

/** The lines of the info box. */
function infoLines(): string[] {
  const info = document.querySelector('#infobox #info');
  // A hidden box counts as empty, because its old text may still be in the document.
  if (!info || G.oInfoBox?.style.display === 'none') return [];
  // Rebuilds the lines from the child nodes: a BR starts a new line and text joins the current
  // one, so "a", BR, "b" gives two lines. Blank lines are dropped at the end.
  const lines = [''];
  for (const n of info.childNodes) {
    if (n.nodeName === 'BR') lines.push('');
    else if (n.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += n.textContent ?? '';
  }
  return lines.map((l) => l.trim()).filter(Boolean);
}

beforeEach(() => {
  setupFrame();
  G.sModule = 'home';
  vi.useFakeTimers();
});
afterEach(() => {
  // Closes the box while the fake timers are still in place, so its list does not carry over to
  // the next test.
  fnInfo(false);
  vi.useRealTimers();
});

describe('store write failures', () => {
  it('two failures before the info box exists are both shown once it does, under the splash page', async () => {
    // Both objects are kept aside and put back later, to imitate a start in which neither the box
    // nor its texts are available yet.
    const box = G.oInfoBox;
    const table = G.oLangVars;
    G.oInfoBox = null;
    G.oLangVars = null;
    G.sModule = '';
    G.oSplash = document.createElement('div');
    reportStoreWriteError('screens', 'QuotaExceededError');
    reportStoreWriteError('baskets', 'QuotaExceededError');
    await vi.advanceTimersByTimeAsync(1000);
    expect(infoLines()).toEqual([]);
    // The start chain binds the box, loads the text table and the splash page.
    G.oInfoBox = box;
    G.oLangVars = table;
    G.sModule = 'splash';
    // No further failure is reported after the box is back, so the two waiting ones have to appear
    // through a timer.
    await vi.advanceTimersByTimeAsync(300);
    expect(infoLines()).toEqual(['Fehler beim Speichern', 'screens: QuotaExceededError', 'baskets: QuotaExceededError']);
  });

  it('lists several keys together; a key failing again is listed once, with its latest reason', () => {
    reportStoreWriteError('screens', 'first');
    reportStoreWriteError('baskets', 'QuotaExceededError');
    reportStoreWriteError('screens', 'again');
    // A repeated key moves to the end with its new reason: "screens" was reported first but is now
    // listed after "baskets".
    expect(infoLines()).toEqual(['Fehler beim Speichern', 'baskets: QuotaExceededError', 'screens: again']);
  });

  // The list grows only while the box still shows it. After closing, or after another message, the
  // earlier keys must not return.
  it('starts a new list once the box was closed or showed something else', () => {
    reportStoreWriteError('screens', 'QuotaExceededError');
    fnInfo(false);
    reportStoreWriteError('baskets', 'QuotaExceededError');
    expect(infoLines()).toEqual(['Fehler beim Speichern', 'baskets: QuotaExceededError']);
    fnInfo(true, 'other');
    reportStoreWriteError('NOTE_1', 'QuotaExceededError');
    expect(infoLines()).toEqual(['Fehler beim Speichern', 'NOTE_1: QuotaExceededError']);
  });
});
