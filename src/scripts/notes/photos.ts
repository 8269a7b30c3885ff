// Photos of notes and reports in a multipart form: on a phone the JPEG files
// of the folder "img" named by a list of photo references, read one after
// another into the parts file_0, file_1, ...; deleted once the server has
// taken them. On the desktop, which has no camera, file fields stand in.
import { G } from '../../frame/state';
import { mimeTypeOf } from '../../platform/common';
import type { FileSystem } from '../../platform/types';
import type { FormPart } from '../request';
import { fnPhotosNamedByOutbox, type PhotoReference } from '../outbox';
import { freader, safeSegment, type FolderEntry } from '../freader';

/** The name of photo part n (counting from 0). */
export function fnPhotoPartName(n: number): string {
  return `file_${n}`;
}

/** The photo folder's handle, when the app has one (a phone with its file system). */
export function fnPhotoFolder(): FolderEntry | null {
  const f = G.oImgRoot as Partial<FolderEntry> | null;
  return f && typeof f === 'object' && typeof f.name === 'string' && f.fs ? (f as FolderEntry) : null;
}

/** The path of a photo file below the data folder; the name becomes one safe segment. */
export function fnPhotoPath(folder: FolderEntry, filename: string): string {
  return `${folder.name}/${safeSegment(filename)}`;
}

/** What the photos of one form became. */
export interface PhotoFill {
  /** file_0, file_1, ... in the order of the references. */
  parts: FormPart[];
  /** The file names added, the newest first: what to delete after a successful request. */
  added: string[];
}

/** A photo that could not go into the form. */
export interface PhotoFailure {
  /** `missing`: not in the folder; `unreadable`: there but it could not be read. */
  kind: 'missing' | 'unreadable';
  ref: PhotoReference;
  /** Its place in the list of references. */
  index: number;
  /** The platform's words. */
  error: string;
}

export type PhotoReadResult = { ok: true; fill: PhotoFill } | { ok: false; failure: PhotoFailure; fill: PhotoFill };

export interface PhotoReading {
  /** Stops the reading; the callback is not called. */
  cancel(): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);
}

/**
 * Reads the photo files of the references, strictly one after another and
 * 5 ms apart, into ordered parts; calls back once, after the last one, or at
 * the first photo that is missing or cannot be read. Only one file is in
 * memory at a time before it becomes its part.
 */
export function fnReadPhotoParts(
  refs: readonly PhotoReference[],
  done: (result: PhotoReadResult) => void,
  folder: FolderEntry | null = fnPhotoFolder(),
): PhotoReading {
  const todo = refs.slice();
  const fill: PhotoFill = { parts: [], added: [] };
  let index = 0;
  let stopped = false;
  const later = (fn: () => void) =>
    setTimeout(() => {
      if (!stopped) fn();
    }, 5);
  const fail = (kind: PhotoFailure['kind'], ref: PhotoReference, error: string) => {
    if (stopped) return;
    stopped = true;
    done({ ok: false, failure: { kind, ref, index, error }, fill });
  };

  const next = (): void => {
    if (stopped) return;
    const ref = todo[0];
    if (!ref) {
      stopped = true;
      done({ ok: true, fill });
      return;
    }
    if (!folder) {
      fail('missing', ref, 'No photo folder.');
      return;
    }
    const fs: FileSystem = folder.fs;
    const path = fnPhotoPath(folder, ref.filename);
    fs.exists(path).then(
      (found) => {
        if (!found) {
          fail('missing', ref, 'File does not exist.');
          return;
        }
        later(() =>
          fs.readFile(path).then(
            (blob) => later(() => add(ref, blob)),
            (e: unknown) => fail('unreadable', ref, errorText(e)),
          ),
        );
      },
      (e: unknown) => fail('missing', ref, errorText(e)),
    );
  };

  const add = (ref: PhotoReference, blob: Blob): void => {
    const name = safeSegment(ref.filename);
    const typed = blob.type ? blob : new Blob([blob], { type: mimeTypeOf(name) });
    fill.parts.push([fnPhotoPartName(index), typed, name]);
    fill.added.unshift(ref.filename);
    todo.shift();
    index += 1;
    later(next);
  };

  // The first lookup also waits for the timer: a caller's own step ends first.
  later(next);
  return {
    cancel() {
      stopped = true;
    },
  };
}

/**
 * The references without the given one (by its place, else by its name):
 * what is left to send once a photo that cannot be read has been let go.
 */
export function fnWithoutPhoto(refs: readonly PhotoReference[], failure: Pick<PhotoFailure, 'ref' | 'index'>): PhotoReference[] {
  const at = refs[failure.index] === failure.ref ? failure.index : refs.findIndex((r) => r.filename === failure.ref.filename);
  return at < 0 ? refs.slice() : [...refs.slice(0, at), ...refs.slice(at + 1)];
}

/**
 * Deletes the sent photo files from "img" one after another, then calls `done`;
 * a file that is gone or cannot be deleted is logged and skipped. A photo that
 * a stored note or report still names stays: that entry has yet to send it.
 * Without a photo folder (the desktop) `done` runs at once.
 */
export function fnRemovePhotoFiles(names: readonly string[], done: () => void, folder: FolderEntry | null = fnPhotoFolder()): void {
  if (!folder || names.length === 0) {
    done();
    return;
  }
  const kept = fnPhotosNamedByOutbox();
  const list = names.filter((n) => !kept.has(n));
  freader.fnRemoveFiles(done, folder, list);
}

// ---------------------------------------------------------------------------
// Desktop file fields

/** The file inputs of an area, in page order. */
export function fnFileInputs(area: ParentNode | null | undefined): HTMLInputElement[] {
  if (!area) return [];
  return Array.from(area.querySelectorAll<HTMLInputElement>('input[type="file"]'));
}

/** Names the file inputs file_0, file_1, ... in page order, so the numbers have no gaps. */
export function fnRenumberFileFields(area: ParentNode | null | undefined): void {
  fnFileInputs(area).forEach((input, i) => {
    input.name = fnPhotoPartName(i);
  });
}

/** Appends a line with a delete icon and a new file input after the others; the new input. */
export function fnAddFileField(area: HTMLElement | null | undefined): HTMLInputElement | null {
  if (!area) return null;
  fnRenumberFileFields(area);
  const count = fnFileInputs(area).length;
  const line = document.createElement('div');
  line.className = 'filefield';
  const icon = document.createElement('img');
  icon.className = 'filefield-delete';
  icon.src = 'myicons/ic_delete.png';
  icon.alt = '';
  icon.addEventListener('click', () => fnRemoveFileField(icon, area));
  const input = document.createElement('input');
  input.type = 'file';
  input.name = fnPhotoPartName(count);
  line.append(icon, input);
  area.appendChild(line);
  return input;
}

/** Removes the line of a delete icon and renumbers the rest. */
export function fnRemoveFileField(icon: Element | null, area: ParentNode | null | undefined): void {
  icon?.closest('.filefield')?.remove();
  fnRenumberFileFields(area);
}

/** Removes every file field of the area. */
export function fnClearFileFields(area: ParentNode | null | undefined): void {
  if (!area) return;
  for (const line of Array.from(area.querySelectorAll('.filefield'))) line.remove();
}

/** One file input as a part: the chosen file under its own name, or an empty part when none was chosen. */
export function fnFileInputPart(input: HTMLInputElement): FormPart {
  const file = input.files?.[0];
  if (file) return [input.name, file, file.name];
  return [input.name, new Blob([], { type: 'application/octet-stream' }), ''];
}

/** The parts of the area's file inputs, in page order. */
export function fnFileFieldParts(area: ParentNode | null | undefined): FormPart[] {
  return fnFileInputs(area).map(fnFileInputPart);
}

/**
 * A form's own fields as parts, in form order: texts, the chosen option of a
 * select, and file inputs as files (an empty part without a file). Buttons and
 * unnamed elements send nothing.
 */
export function fnFormParts(form: HTMLFormElement | null | undefined): FormPart[] {
  if (!form) return [];
  const parts: FormPart[] = [];
  for (const el of Array.from(form.elements)) {
    const name = (el as { name?: unknown }).name;
    if (typeof name !== 'string' || name === '') continue;
    if (el instanceof HTMLButtonElement) continue;
    if (el instanceof HTMLInputElement) {
      if (el.type === 'file') parts.push(fnFileInputPart(el));
      else if (el.type === 'checkbox' || el.type === 'radio') {
        if (el.checked) parts.push([name, el.value]);
      } else if (el.type !== 'button' && el.type !== 'submit') parts.push([name, el.value]);
    } else if (el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
      parts.push([name, el.value]);
    }
  }
  return parts;
}
