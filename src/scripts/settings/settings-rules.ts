// The decisions of the settings, server-address, developer and contact pages,
// kept apart from the pages so that they can be tested without a browser.

// ---------------------------------------------------------------------------
// Server address

const SECURE = 'https://';

/**
 * A typed server address made complete: "/" at its end, and the secure scheme
 * in front unless its first 8 characters are exactly that (letter case
 * counts), so "http://h/" becomes "https://http://h/", which no server answers.
 */
export function fnCompleteServerUrl(typed: string): string {
  let url = typed;
  if (!url.endsWith('/')) url += '/';
  if (url.slice(0, SECURE.length) !== SECURE) url = SECURE + url;
  return url;
}

/** Whether the test answer's status accepts the address: any answer but 404 means a server is there. */
export function fnServerAnswers(status: number): boolean {
  return status !== 404;
}

// ---------------------------------------------------------------------------
// Developer page

const TIMESTAMP_MAX = 255;

/**
 * The "TIMESTAMP" answer as it shows: double quotes removed; cut to 255
 * characters as counted with "<" and ">" written "&lt;" and "&gt;"; then read
 * back, so that the box shows the characters as text. An escape cut in the
 * middle shows what is left of it.
 */
export function fnTimestampText(answer: string): string {
  const escaped = answer.replace(/"/g, '').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const cut = escaped.slice(0, TIMESTAMP_MAX);
  return cut.replace(/&lt;|&gt;|&lt$|&gt$/g, (e) => (e.startsWith('&lt') ? '<' : '>'));
}

const MASK = '********';
const SECRET_FIELD = /^(session|phpsessid|.*pass.*|pwd)$/i;

function maskValue(key: string, value: unknown): unknown {
  if (SECRET_FIELD.test(key) && value !== null && value !== undefined && value !== '') return MASK;
  if (Array.isArray(value)) return value.map((v) => maskValue('', v));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, maskValue(k, v)]));
  }
  return value;
}

/**
 * A stored login text as the dump shows it: the session id and every password
 * field masked, at any depth. A text that is not JSON is masked by pattern.
 */
export function fnMaskedLoginText(text: string): string {
  try {
    return JSON.stringify(maskValue('', JSON.parse(text)));
  } catch {
    return text.replace(/("(?:session|phpsessid|[^"]*pass[^"]*|pwd)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${MASK}"`);
  }
}

/** The keys whose texts the dump's size adds up. */
export const SIZE_KEYS = ['registration', 'screens', 'baskets', 'groupBaskets', 'unassigned', 'reportCustomers', 'group'] as const;

/** The summed length of the texts under the size keys; an absent key counts 0. */
export function fnStoredSize(getItem: (key: string) => { readonly length: number } | null): number {
  let n = 0;
  for (const key of SIZE_KEYS) n += getItem(key)?.length ?? 0;
  return n;
}

/** How the dump shows a key of the store. */
export function fnDumpKind(key: string): 'registration' | 'report' | 'name' {
  if (key === 'registration') return 'registration';
  if (key.startsWith('REPORT_')) return 'report';
  return 'name';
}

// ---------------------------------------------------------------------------
// Deleting the photos

function isOutboxKey(key: string): boolean {
  return key.startsWith('NOTE_') || key.startsWith('REPORT_');
}

/** The file names that the `images` of a stored note or report name. */
function namedPhotos(value: unknown): string[] {
  if (value === null || typeof value !== 'object') return [];
  const images = (value as Record<string, unknown>).images;
  if (!Array.isArray(images)) return [];
  const names: string[] = [];
  for (const img of images) {
    if (typeof img === 'string') names.push(img);
    else if (img !== null && typeof img === 'object' && typeof (img as Record<string, unknown>).filename === 'string') {
      names.push((img as Record<string, string>).filename);
    }
  }
  return names;
}

/**
 * The files of "img" that may go: those that no stored note or report still
 * needs. A stored entry that cannot be read keeps every file whose name its
 * text holds, since what it needs cannot be known otherwise.
 */
export function fnPhotosToDelete(files: readonly string[], keys: readonly string[], getItem: (key: string) => string | null): string[] {
  const kept = new Set<string>();
  const unreadable: string[] = [];
  for (const key of keys) {
    if (!isOutboxKey(key)) continue;
    const text = getItem(key);
    if (text === null) continue;
    try {
      for (const name of namedPhotos(JSON.parse(text))) kept.add(name);
    } catch {
      unreadable.push(text);
    }
  }
  return files.filter((f) => !kept.has(f) && !unreadable.some((t) => t.includes(f)));
}

// ---------------------------------------------------------------------------
// Contact page

/** The networks of the tiles, in their order; the picture is img/social_<id>.svg. */
export const NETWORKS = [
  { id: 'twitter', name: 'Twitter' },
  { id: 'linkedin', name: 'LinkedIn' },
  { id: 'youtube', name: 'YouTube' },
  { id: 'xing', name: 'Xing' },
  { id: 'facebook', name: 'Facebook' },
  { id: 'instagram', name: 'Instagram' },
] as const;

export function fnIsWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]/i.test(url);
}

/** The address as the page shows it: without its scheme. */
export function fnWithoutScheme(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

/** The address handed to the browser: URI-encoded as a whole, so that "/", ":", "?" and "#" keep their meaning. */
export function fnLinkAddress(url: string): string | null {
  if (!fnIsWebAddress(url)) return null;
  return encodeURI(url);
}

/** The "tel:" link of a number: the international form, else the shown number without blanks and separators. */
export function fnTelLink(shown: string, international: string): string {
  const number = (international || shown).replace(/[^\d+]/g, '');
  return number ? 'tel:' + number : '';
}

export function fnMailLink(address: string): string {
  return /^[^\s@:/?#]+@[^\s@:/?#]+$/.test(address) ? 'mailto:' + encodeURI(address) : '';
}
