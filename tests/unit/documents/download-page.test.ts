// The download page's queue with a scripted server: documents go in the
// order ticked, one at a time; what does not arrive stays ticked and queued.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import type { FakePlatform } from '../../../src/platform/fake';
import { createDownloadPage, type DownloadPage } from '../../../src/scripts/documents/download-page';
import { fnDownloadEntries } from '../../../src/scripts/documents/download-rules';
import { popupText, setupFrame } from '../frame-dom';

let p: FakePlatform;
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  p = setupFrame();
  // The frame's content element is reused between tests: lit would keep the last test's boxes, ticks and all.
  delete (G.oContent1 as unknown as Record<string, unknown>)['_$litPart$'];
  G.oContent1!.replaceChildren();
  // The desktop fetches each document and keeps nothing: the queue is what is looked at here.
  G.bIsMobile = false;
  G.oUserReg = { customer_name: 'Werk', customer_id: 1207, username: 'writer', session: 's', usertype: ['writer'] };
});
afterEach(() => vi.useRealTimers());

function listed(): DownloadPage {
  const page = createDownloadPage('download') as DownloadPage;
  G.scope = page;
  page.oContent = G.oContent1;
  page.aFiles = fnDownloadEntries([{ url: '/w/web%2FA.pdf' }, { url: '/w/web%2FB.pdf' }, { url: '/w/web%2FC.pdf' }], 'download');
  page.fnPageSetup();
  return page;
}

const box = (name: string) =>
  [...document.querySelectorAll<HTMLLabelElement>('.dl-line')].find((l) => l.textContent!.includes(name))!.querySelector<HTMLInputElement>('input')!;

function tickBox(name: string): void {
  const b = box(name);
  b.checked = !b.checked;
  b.dispatchEvent(new Event('change'));
}

type Transfer = 'ok' | 500 | 'cut';

describe('a download run', () => {
  it.each([
    ['all three arrive', ['ok', 'ok', 'ok'], []],
    ['the second answers 500', ['ok', 500, 'ok'], ['A.pdf']],
    ['the first is cut off, the last answers 500', ['cut', 'ok', 500], ['C.pdf', 'B.pdf']],
  ] as [string, Transfer[], string[]][])('%s', async (_n, transfers, failed) => {
    const page = listed();
    for (const n of ['C.pdf', 'A.pdf', 'B.pdf']) tickBox(n);
    page.fnStartDownload();
    await tick();
    p.http.find('api/user/isLogged')!.respond(200, '1');
    const asked: string[] = [];
    for (const t of transfers) {
      await tick(600);
      const req = p.http.pending().at(-1)!;
      asked.push(decodeURIComponent(req.url).split('/').pop()!);
      // While the run goes on the boxes take no ticks.
      expect(box('A.pdf').disabled).toBe(true);
      if (t === 'ok') req.respond(200, new ArrayBuffer(8), { headers: { 'Content-Type': 'application/pdf' } });
      else if (t === 500) req.respond(500, '');
      else req.failNetwork();
    }
    await tick(1200);
    expect(asked).toEqual(['C.pdf', 'A.pdf', 'B.pdf']);
    expect(p.http.pending()).toEqual([]);
    expect(page.bRunning).toBe(false);
    expect(page.aDownloadList.map((i) => i.filename)).toEqual(failed);
    expect(['A.pdf', 'B.pdf', 'C.pdf'].filter((n) => box(n).checked)).toEqual([...failed].sort());
    expect(box('A.pdf').disabled).toBe(false);
    expect(popupText()).toBe(failed.length ? `Nicht heruntergeladen: ${failed.join(' ')}` : '');
  });

  it('a tick while the run goes on changes neither the box nor the queue', async () => {
    const page = listed();
    tickBox('A.pdf');
    page.fnStartDownload();
    await tick();
    tickBox('B.pdf');
    expect(box('B.pdf').checked).toBe(false);
    expect(page.aDownloadList.map((i) => i.filename)).toEqual(['A.pdf']);
  });
});
