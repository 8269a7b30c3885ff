// What the ports open, whoever calls them: outside addresses only when they
// are http(s), mailto or tel; documents only of the media types a viewer
// shows safely (never HTML or SVG, which could run script).
import { mimeTypeOf } from './common';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The media types that open in a viewer. */
export const OPENABLE_MEDIA_TYPES: readonly string[] = Object.freeze([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'video/mp4',
  'application/pdf',
]);

/** Whether the address may open outside the app; a relative one is taken against `base` (the app's page). */
export function isOpenableAddress(url: unknown, base?: string): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const fallback = base ?? (typeof location !== 'undefined' ? location.href : undefined);
    return OPENABLE_SCHEMES.has(new URL(url, fallback).protocol);
  } catch {
    return false;
  }
}

/** The media type, without parameters and in lower case, when it may open in a viewer; else null. */
export function openableMediaType(type: unknown): string | null {
  if (typeof type !== 'string') return null;
  const plain = type.split(';')[0].trim().toLowerCase();
  return OPENABLE_MEDIA_TYPES.includes(plain) ? plain : null;
}

/**
 * The media type to open a file with: the given type when it may open and the
 * file's name does not name another type (a name without a known extension
 * counts as the given type); else null.
 */
export function openableFileType(path: string, type: unknown): string | null {
  const given = openableMediaType(type);
  if (!given) return null;
  const byName = mimeTypeOf(path.split(/[?#]/)[0]);
  return byName === 'application/octet-stream' || byName === given ? given : null;
}

/** The refusal of a port; the caller's failure path takes it. */
export class RefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedError';
  }
}
