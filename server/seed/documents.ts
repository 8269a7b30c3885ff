// Documents offered for download: the unit's list of "api/data/get", and the
// files of baskets and screens. Each is found at its service address, its
// direct address (the storage path with its escapes, as the direct fetch asks
// for it) and its storage path. Names hold on purpose what real uploads hold:
// "+", "%20", "%C3%A4", brackets, a name with "/../", types that must not
// open, and one served without any Content-Type.
import { HALLNAU } from './names';
import { JPEG } from './events';
import { demoDocument, demoPng } from './demo-files';
import type { DocumentEntry, Unit } from './types';

/** A document as the server sends it; `type` '' is sent without a Content-Type. */
export interface ServedDocument {
  type: string;
  body: Buffer;
}

const PNG = demoPng();

const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);

const pdf = (size: number, title: string): Buffer => demoDocument(title, size);

/**
 * Listed address of a stored file: "/data/file/web%2F", the folder with each
 * "/" as "%2F", and the name as it stands (a "/" inside a name stays one).
 */
function listed(folder: string, name: string): string {
  return '/data/file/web%2F' + folder.split('/').join('%2F') + '%2F' + name;
}

type Seed = [storageName: string, type: string, body: Buffer];

const LARGE = 2 * 1048576;

/** The unit's documents of the download list, in the server's order (names as listed: "+" stands for a blank). */
function downloadSeeds(): Seed[] {
  return [
    ['Betriebsanleitung.pdf', 'application/pdf', pdf(40000, 'Betriebsanleitung')],
    ['Foto%20Anlage.jpg', 'image/jpeg', JPEG],
    ['Schema.png', 'image/png', PNG],
    ['Anlauf.mp4', 'video/mp4', MP4],
    ['Handbuch+gross.pdf', 'application/pdf', pdf(LARGE, 'Handbuch')],
    ['Plan%20A+B.pdf', 'application/pdf', pdf(3000, 'Plan A B')],
    ['Pr%C3%A4sentation%20(2024).pdf', 'application/pdf', pdf(5000, 'Präsentation')],
    ['Skizze.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert("svg")</script></svg>')],
    ['Seite.html', 'text/html; charset=utf-8', Buffer.from('<html><body><script>alert("html")</script></body></html>')],
    ['Rohdaten.dat', '', Buffer.from('0;1;2;3\n')],
    ['x/../Bild.jpg', 'image/jpeg', Buffer.concat([JPEG, Buffer.from('climb')])],
  ];
}

/** The files of the documented screen, kept literally ("+" is a plus sign here). */
function screenSeeds(): Seed[] {
  return [
    ['Betriebsanleitung%20DS%20600.pdf', 'application/pdf', pdf(20000, 'Betriebsanleitung DS 600')],
    ['Plan%20A+B.pdf', 'application/pdf', pdf(3000, 'Plan A+B')],
    ['Einbau.jpg', 'image/jpeg', JPEG],
  ];
}

const downloadFolder = (cid: number) => `uploads/${cid}/download`;
const screenFolder = (cid: number) => `uploads/${cid}/sorter`;

/** The download list of a unit ("api/data/get"); empty for a unit without documents. */
export function downloadList(customerId: number): DocumentEntry[] {
  if (customerId !== HALLNAU) return [];
  return downloadSeeds().map(([name]) => ({ url: listed(downloadFolder(customerId), name) }));
}

/** Gives the first screen of the unit the documents of the direct fetch. */
export function applyDocumentCases(unit: Unit): void {
  const screen = unit.screens[0];
  if (screen) screen.files = screenSeeds().map(([name]) => ({ url: listed(screenFolder(unit.customer_id), name) }));
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The route path (decoded, without the leading "/") that an address relative to the base reaches. */
function routeOf(relative: string): string {
  return decoded(new URL(relative.replace(/^\/+/, ''), 'http://stand.in/').pathname.replace(/^\/+/, ''));
}

/** The ways a listed document is asked for: its service address, its direct address, its storage path. */
function addressesOf(url: string, plusIsBlank: boolean): string[] {
  const storageText = url.slice(url.indexOf('web%2F') + 'web%2F'.length).split('%2F').join('/');
  const service = routeOf(plusIsBlank ? url.split('+').join(' ') : url);
  // The direct fetch escapes the escapes: the server, decoding once, reads the storage text itself.
  return [service, storageText, decoded(storageText)];
}

/** Generated stand-ins for the files that the seed's baskets and screens list without a body of their own. */
function generated(url: string): ServedDocument {
  const name = url.slice(url.lastIndexOf('%2F') + 3).toLowerCase();
  if (/\.jpe?g$/.test(name)) return { type: 'image/jpeg', body: JPEG };
  if (name.endsWith('.png')) return { type: 'image/png', body: PNG };
  return { type: 'application/pdf', body: pdf(2000, decoded(name)) };
}

/**
 * The document a route path asks for: of the download list, of the documented
 * screen, or any file that a basket or screen of the units lists; null when
 * none.
 */
export function findDocument(units: Iterable<Unit>, routePath: string): ServedDocument | null {
  const seeds: [Seed[], (cid: number) => string, boolean][] = [
    [downloadSeeds(), downloadFolder, true],
    [screenSeeds(), screenFolder, false],
  ];
  for (const [list, folder, plus] of seeds) {
    for (const [name, type, body] of list) {
      if (addressesOf(listed(folder(HALLNAU), name), plus).includes(routePath)) return { type, body };
    }
  }
  for (const unit of units) {
    for (const rec of [...unit.baskets, ...unit.screens]) {
      for (const f of Array.isArray(rec.files) ? rec.files : []) {
        if (typeof f?.url === 'string' && f.url.includes('web%2F') && addressesOf(f.url, false).includes(routePath)) return generated(f.url);
      }
    }
  }
  return null;
}
