// The outbox senders of the synchronisation run against a fake phone: what
// leaves the store and "img" when, the limits of a report's request, and what
// a run does with an entry it cannot send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import type { FakePlatform, FakeXhr } from '../../../src/platform/fake';
import { fnCreateOutboxSender, type OutboxKind, type RunHooks } from '../../../src/scripts/sync/sync-stages';
import type { SyncError } from '../../../src/scripts/sync/sync-rules';
import { setupFrame, popupText } from '../frame-dom';

/**
 * Matches the user registered in the set-up below, so the entries belong to the user whose run
 * sends them.
 */
const owner = { customer_id: 1207, username: 'writer' };
const ref = (filename: string) => ({ filename, fullpath: 'fake-fs://data/img/' + filename });

function note(componentId: number, message: string, photos: string[] = []) {
  return { owner, component_type: 'screen_basket', images: photos.map(ref), message, zeit: '2026-01-05 10:15:00', component_id: componentId };
}

function report(componentId: number, photos: string[] = []) {
  return { owner, images: photos.map(ref), fields: { wear_top: '25' }, notice: 'n', timestamp: '2026-01-05 11:00:00', component_id: componentId };
}

interface Run {
  hooks: RunHooks;
  booked: SyncError[];
  stopped: () => boolean;
  done: () => boolean;
}

/**
 * Runs one sender over the entries already in the store, so a test must store them before calling
 * this. The hooks record what the sender reports instead of acting on it.
 */
function startRun(kind: OutboxKind): Run {
  const booked: SyncError[] = [];
  let stopped = false;
  let done = false;
  const hooks: RunHooks = {
    log: () => {},
    book: (e) => booked.push(e),
    // Failing and stopping set the same flag, so run.stopped() says that the run ended early but
    // not by which hook.
    fail: () => (stopped = true),
    stopped: () => (stopped = true),
    // Turns false as soon as the run has stopped or finished, which tells late callbacks that the
    // run is over.
    alive: () => !stopped && !done,
    hold: () => {},
  };
  const sender = fnCreateOutboxSender(kind);
  sender.collect();
  sender.sendAll(hooks, () => (done = true));
  // The flags are returned as functions because they change while the run goes on; plain values
  // would stay false as copied here.
  return { hooks, booked, stopped: () => stopped, done: () => done };
}

describe('outbox senders on a phone', () => {
  let p: FakePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    p = setupFrame();
    G.bIsMobile = true;
    G.oImgRoot = { name: 'img', fs: p.fs! };
    G.oUserReg = { customer_id: 1207, username: 'writer', usertype: ['writer'] } as unknown as NonNullable<typeof G.oUserReg>;
    // Links component 70001 to a serial number and dravelin_id 5, which the booked photo error has
    // to name.
    G.aBaskets = [{ dravelin_id: 5, component_id: 70001, serial_number: '000000000123' }] as unknown as typeof G.aBaskets;
  });
  afterEach(() => vi.useRealTimers());

  /** The request that the sender has open now, once its photos are read. */
  async function openRequest(): Promise<FakeXhr> {
    // Reading the photos is asynchronous, so time has to pass before a request opens. The pending
    // check makes sure that the latest request is a new one and not one already answered.
    await vi.advanceTimersByTimeAsync(100);
    const xhr = p.http.last!;
    expect(xhr.pending).toBe(true);
    return xhr;
  }

  it('an accepted entry\'s photos stay in "img" until the store has written its removal', async () => {
    p.fs!.addFile('img/PIC-1.jpg', 'one');
    p.store.setItem('NOTE_1', JSON.stringify(note(70001, 'one', ['PIC-1.jpg'])));
    let written!: () => void;
    const flushes: Promise<void>[] = [];
    // Each flush returns a promise that stays open until the test calls written(), which holds the
    // run between removing the entry and having that removal written.
    p.store.flush = () => {
      const f = new Promise<void>((resolve) => (written = resolve));
      flushes.push(f);
      return f;
    };
    const run = startRun('note');
    (await openRequest()).respond(200, { error: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(flushes).toHaveLength(1);
    // The entry is already gone from the store's view, but the write is not confirmed. Deleting
    // the photo now could leave a stored entry whose photo is lost if the write failed.
    expect(p.store.getItem('NOTE_1')).toBeNull();
    expect(p.fs!.names('img')).toEqual(['PIC-1.jpg']);
    expect(run.done()).toBe(false);
    written();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.fs!.names('img')).toEqual([]);
    expect(run.done()).toBe(true);
  });

  it('a removal the store cannot write keeps the photos, and the next entry still goes', async () => {
    p.fs!.addFile('img/PIC-1.jpg', 'one');
    p.store.setItem('NOTE_1', JSON.stringify(note(70001, 'one', ['PIC-1.jpg'])));
    p.store.setItem('NOTE_2', JSON.stringify(note(70001, 'two')));
    p.store.flush = () => Promise.reject(new Error('QuotaExceededError'));
    const run = startRun('note');
    (await openRequest()).respond(200, { error: 0 });
    // This second open request shows that the failed write did not hold up the next entry.
    (await openRequest()).respond(200, { error: 0 });
    await vi.advanceTimersByTimeAsync(100);
    expect(p.http.requests).toHaveLength(2);
    // The failed write may leave NOTE_1 stored, so its photo stays, yet the run still ends as
    // done.
    expect(p.fs!.names('img')).toEqual(['PIC-1.jpg']);
    expect(run.done()).toBe(true);
  });

  it.each<[OutboxKind, string, Record<string, unknown>]>([
    ['note', 'NOTE_', note(70001, 'gone', ['PIC-1.jpg', 'PIC-404.jpg'])],
    ['report', 'REPORT_', report(70001, ['PIC-1.jpg', 'PIC-404.jpg'])],
  ])('a %s whose photo is missing is booked with the photo\'s name and kept; the next entry is sent', async (kind, prefix, entry) => {
    p.fs!.addFile('img/PIC-1.jpg', 'one');
    p.fs!.addFile('img/PIC-2.jpg', 'two');
    p.store.setItem(prefix + '1', JSON.stringify(entry));
    p.store.setItem(prefix + '2', JSON.stringify(kind === 'note' ? note(70001, 'next', ['PIC-2.jpg']) : { ...report(70001, ['PIC-2.jpg']), notice: 'next' }));
    const run = startRun(kind);
    const xhr = await openRequest();
    const form = xhr.body as FormData;
    // The first request to open already belongs to the second entry: the first is skipped as a
    // whole and not sent with the one photo that exists. The form holds file_0 but no file_1, so
    // nothing of the skipped entry slipped in.
    expect([form.get(kind === 'note' ? 'message' : 'notice'), form.has('file_0'), form.has('file_1')]).toEqual(['next', true, false]);
    xhr.respond(200, { error: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.http.requests).toHaveLength(1);
    expect(run.booked).toEqual([
      { serial_number: '000000000123', dravelin_id: 5, error_type: 'photo_error', error_text: '#photoMissing', filename: 'PIC-404.jpg' },
    ]);
    expect(p.store.keys().filter((k) => k.startsWith(prefix))).toEqual([prefix + '1']);
    // The kept entry's photo that was there stays with it.
    expect(p.fs!.names('img')).toEqual(['PIC-1.jpg']);
    expect(p.dialogs.alerts).toEqual([]);
    expect(run.done()).toBe(true);
  });

  describe('a report\'s limits', () => {
    beforeEach(() => {
      p.store.setItem('REPORT_1', JSON.stringify(report(70001)));
    });

    it('a slow upload that keeps moving is not cut off; the answer after it is taken', async () => {
      const run = startRun('report');
      const xhr = await openRequest();
      // The upload takes four minutes in all, but each gap of 60 s stays below the 90 s allowed
      // without progress. The answer then comes 29 s after the upload, within its own limit of 30
      // s.
      for (let i = 1; i <= 4; i++) {
        await vi.advanceTimersByTimeAsync(60_000);
        xhr.uploadProgress(i * 1000, 5000);
      }
      xhr.uploadDone(5000);
      await vi.advanceTimersByTimeAsync(29_000);
      xhr.respond(200, { error: 0 });
      await vi.advanceTimersByTimeAsync(100);
      expect(run.stopped()).toBe(false);
      expect(run.done()).toBe(true);
      expect(p.store.getItem('REPORT_1')).toBeNull();
    });

    it.each([
      ['an upload without progress for 90 s', async (xhr: FakeXhr) => {
        // This progress restarts the 90 s wait, so the time is counted from here; the extra 10 ms
        // step past the limit.
        xhr.uploadProgress(1000, 5000);
        await vi.advanceTimersByTimeAsync(90_010);
      }],
      ['no answer within 30 s of the upload', async (xhr: FakeXhr) => {
        // These 80 s without progress stay within the upload limit. The end of the upload starts
        // the 30 s wait for the answer, and that is the limit which runs out.
        await vi.advanceTimersByTimeAsync(80_000);
        xhr.uploadDone(5000);
        await vi.advanceTimersByTimeAsync(30_010);
      }],
    ])('%s ends with "Netzwerkfehler"; the report stays', async (_name, drive) => {
      const run = startRun('report');
      const xhr = await openRequest();
      await drive(xhr);
      expect(xhr.aborted).toBe(true);
      expect(run.stopped()).toBe(true);
      expect(popupText()).toBe('Netzwerkfehler');
      // The aborted request leaves the report in the store, so a later run can send it again.
      expect(p.store.getItem('REPORT_1')).not.toBeNull();
    });
  });

  it.each<[OutboxKind, string, { alerts: string[]; box: string }]>([
    ['report', 'REPORT_1', { alerts: [], box: 'Downloadfehler' }],
    ['note', 'NOTE_1', { alerts: ['Downloadfehler'], box: '' }],
  ])('a %s answered with something that is no JSON object: the report in the message box, the note in an alert', async (kind, key, shown) => {
    p.store.setItem(key, JSON.stringify(kind === 'note' ? note(70001, 'x') : report(70001)));
    const run = startRun(kind);
    // Status 200 alone does not count as accepted: a login page in place of a JSON object stops
    // the run and the entry stays stored.
    (await openRequest()).respond(200, '<html>login</html>');
    await vi.advanceTimersByTimeAsync(100);
    expect(run.stopped()).toBe(true);
    expect({ alerts: p.dialogs.alerts, box: popupText() }).toEqual(shown);
    expect(p.store.getItem(key)).not.toBeNull();
  });
});
