/*
 * Follows one note from fnSendNoteRequest to the outcome that fnNoteOutcome draws from the answer.
 * Photos are read from the fake file system before the request goes out, upload progress drives
 * the bar in G, and the reply reaches the caller through onReply together with the names of the
 * files sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import { fnSendNoteRequest, fnNoteOutcome } from '../../../src/scripts/notes/notes';
import type { Reply } from '../../../src/scripts/request';
import { setupFrame } from '../frame-dom';
import type { FakePlatform } from '../../../src/platform/fake';

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = setupFrame({ name: 'android' });
  const progress = document.createElement('div');
  G.oProgBar!.appendChild(progress);
  G.oProgress = progress;
  G.oImgRoot = { name: 'img', fs: p.fs! };
  // The photo below has an empty fullpath, so it is found by its file name within the image root.
  p.fs!.addFile('img/a.jpg', new Blob(['aaaa'], { type: 'image/jpeg' }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the note request', () => {
  it('sends the fields, then the photos, shows the upload share in the bar, and hands on the answer with the files sent', async () => {
    const replies: [Reply, string[]][] = [];
    fnSendNoteRequest(
      { url: 'http://api.test/api/basket/addEvent/7', parts: [['event_type', 'message'], ['message', 'x'], ['tstamp', '2026-12-30 10:15:00']], photos: [{ filename: 'a.jpg', fullpath: '' }] },
      { onPhotoFailure: () => expect.fail('no failure'), onReply: (r, added) => replies.push([r, added]) },
    );
    // Reading the photo takes asynchronous steps, so the request exists only after this wait.
    // Without photos it is there at once, as the next test relies on.
    await vi.advanceTimersByTimeAsync(50);
    const xhr = p.http.last!;
    expect(xhr.url).toBe('http://api.test/api/basket/addEvent/7');
    expect(xhr.timeout).toBe(90000);
    const body = xhr.body as FormData;
    expect([...body.keys()]).toEqual(['event_type', 'message', 'tstamp', 'file_0']);
    expect(G.oProgBar!.style.display).toBe('block');
    xhr.uploadProgress(250, 1000);
    // 250 of 1000 bytes give 25%.
    expect(G.oProgress!.style.width).toBe('25%');
    xhr.respond(200, '{"error":0}');
    await vi.advanceTimersByTimeAsync(10);
    expect(replies).toHaveLength(1);
    expect(fnNoteOutcome(replies[0][0].answer)).toEqual({ kind: 'sent' });
    expect(replies[0][1]).toEqual(['a.jpg']);
  });

  it('a time-out ends on the outbox path, and an aborted send calls nothing back', async () => {
    const outcomes: string[] = [];
    fnSendNoteRequest({ url: 'http://api.test/x', parts: [], photos: [] }, { onPhotoFailure: () => {}, onReply: (r) => outcomes.push(fnNoteOutcome(r.answer).kind) });
    p.http.last!.fireTimeout();
    await vi.advanceTimersByTimeAsync(10);
    // A time-out still calls onReply, and its answer counts as offline rather than as a failure.
    expect(outcomes).toEqual(['offline']);

    const sending = fnSendNoteRequest({ url: 'http://api.test/y', parts: [], photos: [] }, { onPhotoFailure: () => {}, onReply: () => outcomes.push('late') });
    sending.abort();
    // The answer comes after the abort and must be dropped, or "late" would join the list.
    p.http.last!.respond(200, '{"error":0}');
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes).toEqual(['offline']);
  });
});
