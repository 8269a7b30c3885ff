// PageParameters travel either as a value or as one quoted text that markup can
// carry: Base64 of the URI-component encoding of the JSON text.
import type { PageParams } from './page';

export function encodeParams(value: unknown): string {
  const uri = encodeURIComponent(JSON.stringify(value));
  // The URI encoding leaves only ASCII, so btoa is safe.
  return btoa(uri);
}

/** Decodes an object unchanged, a text from its text form; anything else becomes an empty text. */
export function decodeParams(value: unknown): PageParams {
  if (value !== null && typeof value === 'object') return value as Record<string, unknown>;
  if (typeof value === 'string' && value !== '') {
    try {
      const decoded: unknown = JSON.parse(decodeURIComponent(atob(value)));
      if (decoded !== null && typeof decoded === 'object') return decoded as Record<string, unknown>;
    } catch {
      // A text that is not in the text form carries no parameters.
    }
  }
  return '';
}
