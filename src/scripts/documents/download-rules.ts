// Rules of the document downloads: the shown and stored names of a listed
// document, its two addresses, the queue in ticking order and the fill of
// the progress bar. Pure, so that every variant of the download pages and
// the tests read the same rules.
import { safeSegment } from '../freader';

/** The three download pages: the server's documents, a basket's, a screen's. */
export type DownloadVariant = 'download' | 'sbdocumentload' | 'sudocumentload';

/** A listed document as the page keeps it. */
export interface DownloadEntry {
  /** Position in the list, from 0. */
  index: number;
  /** The address part after normalising (no leading "/"; on `download` "+" read as a blank). */
  url: string;
  /** The name shown in the list. */
  filename: string;
}

/** An entry of the download queue. */
export type DownloadItem = DownloadEntry;

const ENCODED_SLASH = '%2F';
const STORAGE_MARK = 'web%2F';
/** Longest stored name: the file systems' limits lie far above, a server's names sometimes not. */
export const STORED_NAME_MAX = 120;

/** Whether "+" in a listed address means a blank (the server's own list does, the local copy's does not). */
function plusIsBlank(variant: DownloadVariant): boolean {
  return variant === 'download';
}

/**
 * The shown name: the text after the last "%2F" (after the last "/" when the
 * address has none), "%20" as a blank and, on `download`, "+" as a blank. No
 * other escape is decoded.
 */
export function fnShownName(url: string, variant: DownloadVariant): string {
  const cut = url.lastIndexOf(ENCODED_SLASH);
  let name = cut >= 0 ? url.slice(cut + ENCODED_SLASH.length) : url.slice(url.lastIndexOf('/') + 1);
  name = name.split('%20').join(' ');
  if (plusIsBlank(variant)) name = name.split('+').join(' ');
  return name;
}

/** The address part of the service address: on `download` "+" as a blank, then one leading "/" removed. */
export function fnNormalisedUrl(url: string, variant: DownloadVariant): string {
  const u = plusIsBlank(variant) ? url.split('+').join(' ') : url;
  return u.startsWith('/') ? u.slice(1) : u;
}

/**
 * The name the document is written under in "data": the shown name with white
 * space as "_", as one safe path segment of bounded length, so that a name
 * from the server never reaches outside the folder or over another file kind.
 */
export function fnStoredName(shownName: string): string {
  return safeSegment(shownName.replace(/\s/g, '_'), STORED_NAME_MAX);
}

/** The name with " (n)" before its extension ("Plan.pdf", 2: "Plan (2).pdf"). */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * The stored name of each listed document, by its index: two documents of one
 * list never share a file, so the later one takes " (2)" (" (3)", ...) before
 * its extension. Names that differ in case alone count as one, as on a phone
 * whose file system ignores case.
 */
export function fnStoredNames(entries: readonly Pick<DownloadEntry, 'index' | 'filename'>[]): Map<number, string> {
  const taken = new Set<string>();
  const names = new Map<number, string>();
  for (const e of entries) {
    const base = fnStoredName(e.filename);
    let name = base;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = numbered(base, n);
    taken.add(name.toLowerCase());
    names.set(e.index, name);
  }
  return names;
}

/** The service address: the base address and the normalised url. */
export function fnServiceAddress(base: string, normalisedUrl: string): string {
  return base + normalisedUrl;
}

/**
 * The direct address: the storage path after the first "web%2F" with "%2F"
 * as "/", after the base address, encoded as a whole URI (so the "%" of an
 * escape still in the path goes out as "%25"). A url without the mark is
 * taken whole as the path.
 */
export function fnDirectAddress(base: string, normalisedUrl: string): string {
  const mark = normalisedUrl.indexOf(STORAGE_MARK);
  const path = (mark >= 0 ? normalisedUrl.slice(mark + STORAGE_MARK.length) : normalisedUrl).split(ENCODED_SLASH).join('/');
  return encodeURI(base + path.replace(/^\/+/, ''));
}

/** The address a document is fetched from on the page of this variant. */
export function fnTransferAddress(base: string, entry: Pick<DownloadEntry, 'url'>, variant: DownloadVariant): string {
  return variant === 'sudocumentload' ? fnDirectAddress(base, entry.url) : fnServiceAddress(base, entry.url);
}

/** The list entries of a document list: each with a text `url`, numbered in order; other entries are left out. */
export function fnDownloadEntries(list: unknown, variant: DownloadVariant): DownloadEntry[] {
  if (!Array.isArray(list)) return [];
  const out: DownloadEntry[] = [];
  list.forEach((d: unknown, index) => {
    if (d === null || typeof d !== 'object' || Array.isArray(d)) return;
    const url = (d as Record<string, unknown>).url;
    if (typeof url !== 'string' || url === '') return;
    out.push({ index, url: fnNormalisedUrl(url, variant), filename: fnShownName(url, variant) });
  });
  return out;
}

/** The queue after a box was ticked: the item goes to the end. */
export function fnQueueAdd(queue: readonly DownloadItem[], item: DownloadItem): DownloadItem[] {
  return [...queue, { index: item.index, url: item.url, filename: item.filename }];
}

/** The queue after a box was unticked: the first item of that index goes. */
export function fnQueueRemove(queue: readonly DownloadItem[], index: number): DownloadItem[] {
  const at = queue.findIndex((q) => q.index === index);
  return at < 0 ? queue.slice() : [...queue.slice(0, at), ...queue.slice(at + 1)];
}

/** Percent of the bar per document of a run of `count`. */
export function fnProgressStep(count: number): number {
  return count > 0 ? 100 / count : 100;
}

/**
 * The fill of the bar in percent: what the finished documents filled, and the
 * received share of the one under way (nothing while its length is unknown).
 */
export function fnProgressFill(filled: number, step: number, loaded = 0, total = 0): number {
  const part = total > 0 ? Math.min(1, Math.max(0, loaded / total)) * step : 0;
  return Math.min(100, filled + part);
}

/** The fill as the bar's width: two decimals at most ("33.33%", "100%"). */
export function fnProgressWidth(fill: number): string {
  return `${Math.round(fill * 100) / 100}%`;
}
