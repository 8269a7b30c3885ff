// Condition reports of one demo basket and the event histories of the demo
// screens. The report basket's reports lie among more than fifty events, one
// of them beyond what a history page asks for; the first screen of a unit
// carries every kind of screen event, an unknown one included.
import { formatDateTime } from './build';
import { HALLNAU } from './names';
import { eventRecord, fileUrl, type EventFile, type EventRecord, type SeedDocument } from './events';
import type { BasketRecord, Unit } from './types';
import { demoDocument, demoJpeg, demoPng } from './demo-files';

const DAY = 86400;
const REPORTS_FROM = Date.UTC(2020, 2, 24, 15, 15) / 1000;
const SCREEN_EVENTS_FROM = Date.UTC(2025, 5, 2, 7, 30) / 1000;

const reportFolder = (customerId: number) => `uploads/${customerId}/reports`;
const screenFolder = (customerId: number) => `uploads/${customerId}/screens`;

/** The basket with condition reports: the first Tresk basket of the unit in a screen. */
export function reportBasket(unit: Unit): BasketRecord | undefined {
  return unit.baskets.find((b) => b.status === 'attached' && b.manufacturer_name === 'TRESK' && typeof b.component_id === 'number');
}

/** The screen with a history of every kind: the unit's first screen. */
export function historyScreen(unit: Unit): Unit['screens'][number] | undefined {
  return unit.screens[0];
}

const PNG = demoPng(480, 360, 20);
const JPEG = demoJpeg(480, 360, 10);

const pdf = (size: number): Buffer => demoDocument('Zustandsbericht', size);

/** The documents of the reports and of the screen notes, by their listed storage paths. */
export function reportDocuments(): { listed: string; doc: SeedDocument }[] {
  const r = reportFolder(HALLNAU);
  const s = screenFolder(HALLNAU);
  const list: [string, string, Buffer][] = [
    [`${r}/Zustand_Oben.pdf`, 'application/pdf', pdf(900)],
    [`${r}/Korb_Ansicht_1.jpg`, 'image/jpeg', JPEG],
    [`${r}/Korb_Ansicht_2.png`, 'image/png', PNG],
    [`${r}/Spaltmass.svg`, 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert("svg")</script></svg>')],
    [`${r}/Messprotokoll.txt`, 'text/plain; charset=utf-8', Buffer.from('Schlitzweite oben 0,15 mm\n')],
    [`${s}/Stillstand_Protokoll.pdf`, 'application/pdf', pdf(2048)],
    [`${s}/Rotor_1.jpg`, 'image/jpeg', JPEG],
    [`${s}/Rotor_2.jpg`, 'image/jpeg', JPEG],
    [`${s}/Rotor_3.jpg`, 'image/jpeg', JPEG],
  ];
  return list.map(([listed, type, body]) => ({ listed, doc: { path: decodeURIComponent(listed), type, body } }));
}

const doc = (listed: string, mimetype: string, filesize: number): EventFile => ({ url: fileUrl(listed), filesize, mimetype });

/**
 * The report basket's events, newest first, one day apart: 56 in all, the
 * reports at places 3 (on 2020-03-24 15:15:00), 20 and 41, a fourth one at
 * place 53, beyond the fifty that a page asks for.
 */
export function reportBasketEvents(basket: BasketRecord): EventRecord[] {
  const r = reportFolder(HALLNAU);
  const k = { component_name: basket.name_org || basket.name, organisation_name: 'Papierfabrik Hallnau', subject: 'Zustandsreport' };
  const at = (i: number) => REPORTS_FROM + (3 - i) * DAY;
  const reports: Record<number, Partial<EventRecord>> = {
    3: {
      event_source: 'Dornvik Werkstatt',
      event_note: 'Steg <b>oben</b> verschlissen',
      event_data: { wear_top: '25', wear_mid: '50', wear_bot: '100', damage_top: 'yes', damage_mid: 'no', damage_bot: '', slot_top: 1.5, slot_mid: '1,5', slot_bot: 0.25 },
      files: [doc(`${r}/Zustand_Oben.pdf`, 'application/pdf', 900)],
    },
    20: {
      event_data: { wear_top: '', wear_mid: '', wear_bot: '', damage_top: '', damage_mid: 'no', damage_bot: 'no' },
      files: [doc(`${r}/Korb_Ansicht_1.jpg`, 'image/jpeg', 2100), doc(`${r}/Korb_Ansicht_2.png`, 'image/png', 3300)],
    },
    41: { files: [doc(`${r}/Spaltmass.svg`, 'image/svg+xml', 96)] },
    53: {
      event_source: 'Dornvik Service',
      event_data: { wear_top: '75', wear_mid: '75', wear_bot: '75', damage_top: 'no', damage_mid: 'no', damage_bot: 'no', slot_top: 0.2, slot_mid: 0.2, slot_bot: 0.2 },
      files: [doc(`${r}/Messprotokoll.txt`, 'text/plain', 26)],
    },
  };
  const fill = ['move_to_sorter', 'move_to_warehouse', 'message', 'update_lifetime', 'move_to_chroming'];
  const out: EventRecord[] = [];
  for (let i = 0; i < 56; i++) {
    const own = reports[i];
    if (own) {
      out.push(eventRecord(at(i), 'report', { ...k, ...own }));
      continue;
    }
    const kind = fill[i % fill.length];
    const data = kind === 'message' ? { message: `Rundgang ${i}` } : kind === 'update_lifetime' ? { new_lifetime: 300 + i, old_lifetime: 300 } : {};
    out.push(eventRecord(at(i), kind, { ...k, subject: kind, event_data: data }));
  }
  // The report without values has no event_data at all, as entries of old servers do.
  delete (out[41] as Partial<EventRecord>).event_data;
  return out;
}

/**
 * The history screen's events, newest first: 30, every kind, an unknown one, the documents of notes.
 * Their subjects are keys of the text tables but the first, whose markup no table holds.
 */
export function screenHistoryEvents(screen: Unit['screens'][number]): EventRecord[] {
  const s = screenFolder(HALLNAU);
  const component_name = screen.name;
  const k = { component_name, event_component_id: screen.componentId, event_sorter_name: screen.name };
  const special: EventRecord[] = [
    eventRecord(0, 'message', {
      ...k,
      subject: 'Meldung <i>Stillstand</i>',
      event_data: { damagecode: '#0050', faulttext: '' },
      files: [doc(`${s}/Stillstand_Protokoll.pdf`, 'application/pdf', 2048)],
    }),
    eventRecord(0, 'update_dataset', { ...k, subject: 'Daten geändert' }),
    eventRecord(0, 'assign_basket', { ...k, subject: 'Siebkorb eingebaut' }),
    eventRecord(0, 'remove_basket', { ...k, subject: 'Siebkorb ausgebaut' }),
    eventRecord(0, 'message', {
      ...k,
      subject: 'Meldung',
      event_data: { damagecode: '#0350', faulttext: 'Rotor <b>schleift</b>\nam Korb' },
      files: [1, 2, 3].map((i) => doc(`${s}/Rotor_${i}.jpg`, 'image/jpeg', 40960 + i)),
    }),
    eventRecord(0, 'calibrate_sensor', { ...k, subject: 'Daten geändert' }),
    eventRecord(0, 'message', { ...k, subject: 'Meldung', event_data: { damagecode: '#4711', faulttext: 'Unbekannter Code' } }),
    eventRecord(0, 'deleted', { ...k, subject: 'Daten gelöscht' }),
    eventRecord(0, 'created', { ...k, subject: 'Angelegt' }),
  ];
  const out: EventRecord[] = [];
  for (let i = 0; i < 30; i++) {
    const base = special[i] ?? eventRecord(0, 'update_dataset', { ...k, subject: 'Daten geändert' });
    const t = SCREEN_EVENTS_FROM - i * DAY;
    out.push({ ...base, notified: formatDateTime(t), notified_unixtime: t });
  }
  return out;
}

/** Puts the report basket's events of every unit that has one into the map of a basket's events. */
export function addReportEvents(byBasket: Map<number, EventRecord[]>, units: readonly Unit[]): Map<number, EventRecord[]> {
  for (const unit of units) {
    if (unit.customer_id !== HALLNAU) continue;
    const basket = reportBasket(unit);
    if (basket) byBasket.set(basket.dravelin_id, reportBasketEvents(basket));
  }
  return byBasket;
}

/** Every seed screen's events by componentId: the history screen's cases, one "created" for the others. */
export function buildScreenEvents(units: readonly Unit[]): Map<number, EventRecord[]> {
  const byScreen = new Map<number, EventRecord[]>();
  for (const unit of units) {
    const special = unit.customer_id === HALLNAU ? historyScreen(unit) : undefined;
    unit.screens.forEach((s, i) => {
      if (s === special) {
        byScreen.set(s.componentId, screenHistoryEvents(s));
        return;
      }
      const t = SCREEN_EVENTS_FROM - (100 + i) * DAY;
      byScreen.set(s.componentId, [eventRecord(t, 'created', { component_name: s.name, event_component_id: s.componentId, subject: 'Angelegt' })]);
    });
  }
  return byScreen;
}
