// Event histories of the demo baskets and the documents of their notes.
// One Hallnau basket in stock carries a history of every kind on purpose
// (see HISTORY_CASES); every other basket gets the move to its status.
import { formatDateTime } from './build';
import { BRESA, HALLNAU } from './names';
import type { BasketRecord, Unit } from './types';
import { demoDocument, demoJpeg } from './demo-files';

/** One event as the server lists it. */
export interface EventRecord {
  event: string;
  subject: string;
  notified: string;
  notified_unixtime: number;
  event_source: string;
  event_note: string;
  event_component_id: number | string | '';
  event_sorter_name: string;
  organisation_name: string;
  component_name: string;
  event_data: Record<string, unknown>;
  files: EventFile[];
}

export interface EventFile {
  url: string;
  filesize: number;
  mimetype: string;
}

/** A document the server serves, by its storage path (decoded, as the server reads it). */
export interface SeedDocument {
  path: string;
  type: string;
  body: Buffer;
}

const EVENTS_FROM = Date.UTC(2025, 0, 6) / 1000;

/** The storage folder of event documents of a unit. */
const folder = (customerId: number) => `uploads/${customerId}/events`;

/** The listed address of a stored file: "/data/file/web%2F" and the path, each "/" as "%2F". */
export function fileUrl(storagePath: string): string {
  return '/data/file/web%2F' + storagePath.split('/').join('%2F');
}

/** A JPEG of the demo basket at a size a viewer shows. */
export const JPEG = demoJpeg();

/**
 * The documents of the seed, by their storage paths as written in the listed
 * addresses (escapes such as "%20" kept; the server decodes them when asked).
 */
export function seedDocuments(): { listed: string; doc: SeedDocument }[] {
  const f = folder(HALLNAU);
  const pdf = demoDocument('Prüfbericht (Rev. 2)', 1.5 * 1048576);
  const list: [string, string, Buffer][] = [
    [`${f}/Pr%C3%BCfbericht%20(Rev.%202).pdf`, 'application/pdf', pdf],
    [`${f}/Foto_Steg_1.jpg`, 'image/jpeg', JPEG],
    [`${f}/Foto_Steg_2.jpg`, 'image/jpeg', JPEG],
    [`${f}/Foto_Steg_3.jpg`, 'image/jpeg', JPEG],
    [`${f}/Foto Einbau.jpg`, 'image/jpeg', JPEG],
    [`${f}/Anlauf.mp4`, 'video/mp4', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])],
    [`${f}/Messwerte.txt`, 'text/plain; charset=utf-8', Buffer.from('Spaltweite 0,15 mm\n')],
    [`${f}/Skizze.svg`, 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert("svg")</script></svg>')],
    [`${f}/Bericht.html`, 'image/png', Buffer.from('<html><body><script>alert("html")</script></body></html>')],
    [`${f}/alt/Bild.jpg`, 'image/jpeg', Buffer.concat([JPEG, Buffer.from('alt')])],
    [`${f}/neu/Bild.jpg`, 'image/jpeg', Buffer.concat([JPEG, Buffer.from('neu')])],
  ];
  return list.map(([listed, type, body]) => ({ listed, doc: { path: decodeURIComponent(listed), type, body } }));
}

const doc = (listed: string, mimetype: string, filesize: number): EventFile => ({ url: fileUrl(listed), filesize, mimetype });

function event(at: number, kind: string, fields: Partial<EventRecord> = {}): EventRecord {
  return {
    event: kind,
    subject: fields.subject ?? kind,
    notified: formatDateTime(at),
    notified_unixtime: at,
    event_source: 'Dravelin-App',
    event_note: '',
    event_component_id: '',
    event_sorter_name: '',
    organisation_name: '',
    component_name: '',
    event_data: {},
    files: [],
    ...fields,
  };
}

/** The move to a customer: three entries at one moment, the last naming the unit it came from. */
export function customerTriple(at: number, basket: Pick<BasketRecord, 'name_org' | 'name'>, from: string, to: string): EventRecord[] {
  const component_name = basket.name_org || basket.name;
  return [
    event(at, 'move_to_warehouse', { component_name, organisation_name: to }),
    event(at, 'move_to_customer', { component_name, organisation_name: to }),
    event(at, 'remove_from_customer', { component_name, organisation_name: from }),
  ];
}

/** The basket with a history of every kind: the first Tresk basket in stock of Hallnau. */
export function historyBasket(unit: Unit): BasketRecord | undefined {
  return unit.baskets.find((b) => b.status === 'onstock' && b.manufacturer_name === 'TRESK' && typeof b.component_id === 'number');
}

/**
 * The cases of the history basket, newest first as the server lists them.
 * `screen` is a screen of the unit that the phone has in its copy.
 */
function historyCases(unit: Unit, basket: BasketRecord, bresaName: string): EventRecord[] {
  const f = folder(HALLNAU);
  const day = 86400;
  let t = EVENTS_FROM + 300 * day;
  const next = () => (t -= 7 * day);
  const screen = unit.screens[0];
  const component_name = basket.name_org || basket.name;
  const k = { component_name, organisation_name: unit.customer_name };
  return [
    event(next(), 'message', { ...k, event_data: { message: 'Prüfbericht nach Aufbereitung' }, files: [doc(`${f}/Pr%C3%BCfbericht%20(Rev.%202).pdf`, 'application/pdf', 1.5 * 1048576)] }),
    event(next(), 'message', {
      ...k,
      event_data: { message: 'Stege fotografiert' },
      event_note: 'Drei Ansichten',
      files: [1, 2, 3].map((i) => doc(`${f}/Foto_Steg_${i}.jpg`, 'image/jpeg', 48000 + i)),
    }),
    event(next(), 'message', {
      ...k,
      event_data: { message: '<img src=x onerror="alert(1)">Rahmen <b>geprüft</b>' },
      event_note: '<script>alert("note")</script>',
    }),
    event(next(), 'message', {
      ...k,
      event_data: { message: 'Anhänge verschiedener Art' },
      files: [
        doc(`${f}/Foto Einbau.jpg`, 'image/jpeg', 4100),
        doc(`${f}/Anlauf.mp4`, 'video/mp4', 76),
        doc(`${f}/Messwerte.txt`, 'text/plain', 19),
        doc(`${f}/Skizze.svg`, 'image/svg+xml', 76),
        doc(`${f}/Bericht.html`, 'image/png', 58),
        doc(`${f}/alt/Bild.jpg`, 'image/jpeg', 130),
        doc(`${f}/neu/Bild.jpg`, 'image/jpeg', 130),
      ],
    }),
    event(next(), 'report', { ...k, event_data: { wear_top: 1, wear_mid: 2, wear_bot: 1 } }),
    event(next(), 'update_rfid', { ...k, event_data: { new_rfid: 'E2801160600002084B4A1C3B' } }),
    event(next(), 'update_lifetime', { ...k, event_data: { new_lifetime: 365, old_lifetime: 270 } }),
    ...customerTriple(next(), basket, bresaName, unit.customer_name),
    event(next(), 'move_to_sorter', { ...k, event_component_id: 99999, event_sorter_name: 'Sortierer 9.9 (abgebaut)' }),
    event(next(), 'move_to_sorter', { ...k, event_component_id: String(screen.componentId), event_sorter_name: screen.name }),
    event(next(), 'move_to_chroming', k),
    // The triple again, but its last entry recorded a second later: no customer line.
    ...(() => {
      const at = next();
      const triple = customerTriple(at, basket, bresaName, unit.customer_name);
      triple[2].notified_unixtime = at + 1;
      triple[2].notified = formatDateTime(at + 1);
      return triple;
    })(),
    event(next(), 'move_to_disposal', k),
  ];
}

const MOVE_OF: Readonly<Record<string, string>> = {
  attached: 'move_to_sorter',
  onstock: 'move_to_warehouse',
  chroming: 'move_to_chroming',
  refurbishing: 'move_to_chroming',
  dispose: 'move_to_disposal',
};

/** Every seed basket's events, by dravelin id. */
export function buildEvents(units: readonly Unit[]): Map<number, EventRecord[]> {
  const byBasket = new Map<number, EventRecord[]>();
  const bresa = units.find((u) => u.customer_id === BRESA)?.customer_name ?? '';
  for (const unit of units) {
    const special = unit.customer_id === HALLNAU ? historyBasket(unit) : undefined;
    unit.baskets.forEach((b, i) => {
      if (b === special) {
        byBasket.set(b.dravelin_id, historyCases(unit, b, bresa));
        return;
      }
      const kind = MOVE_OF[b.status];
      if (!kind) {
        byBasket.set(b.dravelin_id, []);
        return;
      }
      const screen = kind === 'move_to_sorter' ? unit.screens.find((s) => s.componentId === b.parentComponentId) : undefined;
      byBasket.set(b.dravelin_id, [
        event(EVENTS_FROM + i * 3600, kind, {
          component_name: b.name_org || b.name,
          organisation_name: unit.customer_name,
          event_component_id: screen?.componentId ?? '',
          event_sorter_name: screen?.name ?? '',
        }),
      ]);
    });
  }
  return byBasket;
}

export { event as eventRecord };
