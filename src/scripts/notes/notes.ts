// Event notes of baskets and screens: the draft being written, its outbox
// entry, and the note request with its photos. The two note pages hold what is
// shown and what a tap does; the rules they share live here.
import { G } from '../../frame/state';
import { fnIdNumber, fnSameId } from '../../frame/ids';
import { fnWithOwner, fnEntryPhotos, type PhotoReference } from '../outbox';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tr } from '../../frame/trans';
import { fnIsAccepted, fnRefusalContent, fnServerText, type Answer } from '../refusals';
import { DEFAULT_TIMEOUT_MS, fnRequest, type FormPart, type PendingRequest, type Reply } from '../request';
import { fnFileInputs, fnReadPhotoParts, type PhotoFailure, type PhotoReading } from './photos';

export const BASKET_NOTE_TYPE = 'screen_basket';
export const SCREEN_NOTE_TYPE = 'screening_unit';

/** The keys of each draft form, in the order in which a draft and its outbox entry hold them. */
export const BASKET_NOTE_KEYS = ['component_type', 'images', 'message', 'zeit', 'component_id'] as const;
export const SCREEN_NOTE_KEYS = ['component_type', 'images', 'damagecode', 'faulttext', 'zeit', 'component_id'] as const;

export type BasketNoteDraft = {
  component_type: typeof BASKET_NOTE_TYPE;
  images: PhotoReference[];
  message: string;
  zeit: string;
  component_id?: number | string;
};

export type ScreenNoteDraft = {
  component_type: typeof SCREEN_NOTE_TYPE;
  images: PhotoReference[];
  damagecode: string;
  faulttext: string;
  zeit: string;
  component_id?: number | string;
};

export type NoteDraft = BasketNoteDraft | ScreenNoteDraft;

export function fnNewBasketNoteDraft(zeit = ''): BasketNoteDraft {
  return { component_type: BASKET_NOTE_TYPE, images: [], message: '', zeit };
}

export function fnNewScreenNoteDraft(zeit = ''): ScreenNoteDraft {
  return { component_type: SCREEN_NOTE_TYPE, images: [], damagecode: '', faulttext: '', zeit };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The draft with all keys of its form in the form's order, `component_id`
 * last: missing texts become empty, the photo list keeps its readable entries.
 */
export function fnOrderedNote(draft: Record<string, unknown>, componentId: unknown): NoteDraft {
  const images = fnEntryPhotos(draft);
  const id = fnIdNumber(componentId) ?? text(componentId);
  if (draft.component_type === SCREEN_NOTE_TYPE) {
    return { component_type: SCREEN_NOTE_TYPE, images, damagecode: text(draft.damagecode), faulttext: text(draft.faulttext), zeit: text(draft.zeit), component_id: id };
  }
  return { component_type: BASKET_NOTE_TYPE, images, message: text(draft.message), zeit: text(draft.zeit), component_id: id };
}

/** The value of the outbox entry of a note: its owner first, then the note's keys in order. */
export function fnOutboxNoteValue(draft: Record<string, unknown>, componentId: unknown): object {
  return fnWithOwner(fnOrderedNote(draft, componentId));
}

/**
 * The page's draft: the one in the slot when this page began it for the same
 * object, else a new one made by `make`. A draft that another page or another
 * object left behind (the photo page's footer leads anywhere) is discarded, so
 * its photos and texts never go with this note.
 */
export function fnClaimNoteDraft<T extends Record<string, unknown>>(page: string, objectId: unknown, make: () => T): T {
  const owner = G.oNoteOwner;
  const draft = G.oNoteParams;
  if (draft && owner && owner.page === page && fnSameId(owner.objectId, objectId)) return draft as T;
  const fresh = make();
  G.oNoteParams = fresh;
  G.oNoteOwner = { page, objectId };
  return fresh;
}

/** Replaces the page's draft by a new one, keeping its owner. */
export function fnRenewNoteDraft<T extends Record<string, unknown>>(page: string, objectId: unknown, make: () => T): T {
  const fresh = make();
  G.oNoteParams = fresh;
  G.oNoteOwner = { page, objectId };
  return fresh;
}

/** The slot is empty again. */
export function fnDropNoteDraft(): void {
  G.oNoteParams = null;
  G.oNoteOwner = null;
}

/** The photo references of the draft in the slot. */
export function fnDraftPhotos(draft: unknown = G.oNoteParams): PhotoReference[] {
  return fnEntryPhotos(draft);
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2})(:\d{2})?$/;

/** A date-time field's value as a note's time: its date, hours and minutes with seconds 00; '' when it is none. */
export function fnNoteTime(fieldValue: unknown): string {
  const m = DATE_TIME.exec(text(fieldValue).trim());
  return m ? `${m[1]}:00` : '';
}

// ---------------------------------------------------------------------------
// The answer of a note request

export type NoteOutcome =
  | { kind: 'sent' }
  /** An answer that cannot be read: shown through the text lookup in place of the form; nothing is stored. */
  | { kind: 'failed'; text: string }
  /** The server said no, with its words ('' when it gave none): the form and the draft stay for another try. */
  | { kind: 'refused'; words: string }
  /** No usable answer: the note goes into the outbox. */
  | { kind: 'offline' };

/** The lead of a refused note or condition report, before the server's words. */
export const SAVE_REFUSAL_LEAD = 'Fehler beim Speichern';

/**
 * What an answer of "addEvent" means. A refusal, with its status or with
 * `error` not 0, is never kept as offline work; no usable answer (the
 * connection dropped, the time-out, a proxy's status without the server's
 * words) is kept, as after a failed ping: the server may never have seen it.
 */
export function fnNoteOutcome(answer: Answer): NoteOutcome {
  switch (answer.kind) {
    case 'json': {
      const v = answer.value;
      if (fnIsAccepted(v)) return { kind: 'sent' };
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return { kind: 'failed', text: '#ERROR_1' };
      const own = (v as Record<string, unknown>).message;
      return { kind: 'refused', words: typeof own === 'string' && own !== '' ? own : fnServerText(v) };
    }
    case 'notJson':
      return { kind: 'failed', text: '#ERROR_1' };
    case 'refused':
      return { kind: 'refused', words: answer.serverText };
    case 'network':
      return { kind: 'offline' };
  }
}

/** What the page shows for a refusal: the lead and the server's words, as text. */
export function fnSaveRefusalContent(words: string): TemplateResult {
  return fnRefusalContent(words, SAVE_REFUSAL_LEAD);
}

/** Whether any of the desktop's file fields holds a chosen file. */
export function fnFileFieldsFilled(area: ParentNode | null | undefined): boolean {
  return fnFileInputs(area).some((input) => (input.files?.length ?? 0) > 0);
}

/** The message of an offline save; the desktop keeps no files, and says so when some were chosen. */
export function fnOfflineSaveText(filesChosen: boolean): TemplateResult {
  return html`${tr('#NO_NETWORK_SAVE_LOCAL')}${filesChosen ? html`<br /><span class="files-not-kept">${tr('#filesNotKept')}</span>` : nothing}`;
}

// ---------------------------------------------------------------------------
// The note request

/** How long a note request may take; browser-test builds may shorten it by the page's query. */
export function fnNoteTimeoutMs(): number {
  if (import.meta.env.VITE_PHONE_SIM === '1' && typeof location !== 'undefined') {
    const v = Number(new URLSearchParams(location.search).get('__noteTimeoutMs'));
    if (Number.isFinite(v) && v > 0) return v;
  }
  return DEFAULT_TIMEOUT_MS;
}

/** The frame's progress bar at a share, in per cent. */
export function fnShowProgress(percent: number): void {
  if (G.oProgress) G.oProgress.style.width = `${Math.max(0, Math.min(100, percent))}%`;
  if (G.oProgBarText) G.oProgBarText.textContent = '';
  if (G.oProgBar) G.oProgBar.style.display = 'block';
}

export function fnHideProgress(): void {
  if (G.oProgBar) G.oProgBar.style.display = 'none';
  if (G.oProgress) G.oProgress.style.width = '0%';
}

export interface NoteRequestSpec {
  url: string;
  /** The fields before the phone's photos, in order. */
  parts: FormPart[];
  /** The photos of "img" to add after them, in order. */
  photos: readonly PhotoReference[];
  /** The request's limit when it is not the notes' own. */
  timeoutMs?: number;
}

export interface NoteRequestCallbacks {
  /** A photo could not go into the form; nothing was sent. */
  onPhotoFailure(failure: PhotoFailure): void;
  /** The request's answer, with the photo files that went into it (the newest first). */
  onReply(reply: Reply, added: string[]): void;
}

export interface NoteSending {
  /** Ends the reading of photos or the request without calling back. */
  abort(): void;
}

/**
 * Reads the photos one after another into the form, then sends it, showing the
 * upload's progress in the frame's bar whenever its size is known.
 */
export function fnSendNoteRequest(spec: NoteRequestSpec, cb: NoteRequestCallbacks): NoteSending {
  let request: PendingRequest | null = null;
  let reading: PhotoReading | null = null;
  let stopped = false;
  const send = (photoParts: FormPart[], added: string[]) => {
    if (stopped) return;
    fnShowProgress(0);
    request = fnRequest(
      {
        method: 'POST',
        url: spec.url,
        form: [...spec.parts, ...photoParts],
        timeoutMs: spec.timeoutMs ?? fnNoteTimeoutMs(),
        onUploadProgress: (loaded, total) => {
          if (total > 0) fnShowProgress((loaded / total) * 100);
        },
      },
      (reply) => {
        if (!stopped) cb.onReply(reply, added);
      },
    );
  };
  if (spec.photos.length === 0) send([], []);
  else {
    reading = fnReadPhotoParts(spec.photos, (result) => {
      reading = null;
      if (stopped) return;
      if (result.ok) send(result.fill.parts, result.fill.added);
      else cb.onPhotoFailure(result.failure);
    });
  }
  return {
    abort() {
      stopped = true;
      reading?.cancel();
      request?.abort();
    },
  };
}
