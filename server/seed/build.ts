// Deterministic builder of a customer unit's screens and baskets. The same plan
// and seed always give the same records, so tests may rely on them.
import type { BasketRecord, DocumentEntry, LifetimeInfo, PermissionSet, ScreenRecord, Unit } from './types';

/** Small seeded generator (mulberry32); Math.random would make every start differ. */
export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0;
  }
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  hex(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += '0123456789ABCDEF'[this.int(0, 15)];
    return s;
  }
}

export interface MachineType {
  abbr: string;
  /** Maker of the screen type; baskets for other makers' screens come from other makers. */
  maker: 'TRESK' | string;
  diameter: number;
  height: number;
  drawing: string;
}

export const MACHINE_TYPES: readonly MachineType[] = [
  { abbr: 'DS 400', maker: 'TRESK', diameter: 400, height: 620, drawing: 'Z-400-0711' },
  { abbr: 'DS 600', maker: 'TRESK', diameter: 600, height: 850, drawing: 'Z-600-1142' },
  { abbr: 'DS 900', maker: 'TRESK', diameter: 900, height: 1100, drawing: 'Z-900-2031' },
  { abbr: 'FS 12', maker: 'TRESK', diameter: 520, height: 700, drawing: 'Z-520-0388' },
  { abbr: 'FS 24', maker: 'TRESK', diameter: 760, height: 980, drawing: 'Z-760-0954' },
  { abbr: 'GS 30', maker: 'TRESK', diameter: 1000, height: 1250, drawing: 'Z-1000-3310' },
  { abbr: 'RS 8', maker: 'TRESK', diameter: 320, height: 480, drawing: 'Z-320-0102' },
  { abbr: 'KX-70', maker: 'Kestrel Screens Ltd.', diameter: 700, height: 900, drawing: '' },
  { abbr: 'HC 5', maker: 'Orvane Siebtechnik', diameter: 450, height: 600, drawing: '' },
];

const OTHER_MAKERS = ['Orvane Siebtechnik', 'Pelkmann & Roth', 'Kestrel Screens Ltd.'];
const MAKER_CODE: Record<string, string> = { 'Orvane Siebtechnik': 'OR', 'Pelkmann & Roth': 'PR', 'Kestrel Screens Ltd.': 'KS' };

export function machineType(abbr: string): MachineType {
  const plain = abbr.replace(/^FM: /, '');
  return MACHINE_TYPES.find((t) => t.abbr === plain) ?? MACHINE_TYPES[1];
}

export interface ScreenPlan {
  /** Plant names from the line down to the screen; the last entry is the screen's name. */
  path: string[];
  /** Machine type as the screen's record carries it (may begin "FM: "). */
  type: string;
  /** Only the older field `mkb` carries the type. */
  mkbOnly?: boolean;
  /** No basket is fitted. */
  empty?: boolean;
}

export type FreeStatus = 'onstock' | 'chroming' | 'incoming' | 'refurbishing' | 'tagging' | 'outgoing' | 'repair' | 'dispose';

export interface UnitPlan {
  customer_id: number;
  customer_name: string;
  customer_number: string;
  memberType: string;
  memberPermissions: PermissionSet;
  memberSlug: string;
  seed: number;
  /** First ids of this unit; the ranges of different units must not overlap. */
  ids: { screen: number; dravelin: number; component: number; serial: number; equipment: number };
  screens: ScreenPlan[];
  /** Baskets that are not fitted in a screen, by status. */
  free: Partial<Record<FreeStatus, number>>;
  /** Share of other makers' baskets among those for Tresk's screen types. */
  otherMakerShare: number;
  locations: string[];
  editors: string[];
  /** Prefix of the customer's own material numbers. */
  materialPrefix: string;
}

/** Stamps of the seed lie in 2025: older than any data stamp of a running stand-in. */
const STAMP_FROM = Date.UTC(2025, 0, 6) / 1000;
const STAMP_SPAN = 320 * 86400;
/** Day on which the seed's lifetimes were counted. */
const AS_OF = Date.UTC(2025, 10, 28);

export function formatDateTime(sec: number): string {
  return new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Unix seconds as the wall time of this machine, "YYYY-MM-DD HH:MM:SS": what
 * the stand-in writes for a change made now. The demo's phone is a browser on
 * the same machine, so it reads its own time (the seed's fixed history is UTC).
 */
export function formatLocalDateTime(sec: number): string {
  const d = new Date(sec * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function formatDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function documentUrl(customerId: number, folder: string, file: string): string {
  // Server-relative; the storage path follows "web%2F" with "%2F" for each "/".
  return `/data/file/web%2Fuploads%2F${customerId}%2F${folder}%2F${encodeURIComponent(file)}`;
}

const NOTES = [
  'Leichte Auswaschungen an den Stegen, weiter beobachten.',
  'Nach Stillstand gereinigt.',
  'Dichtfläche nachgearbeitet.',
  'Reservekorb für Abstellung KW 12.',
  'Spaltweite bei Eingang vermessen: i. O.',
];

const ROTORS = ['Flügelrotor', 'Stufenrotor', 'Trommelrotor', 'Profilrotor'];
const SCREEN_INFO = ['Primärstufe', 'Sekundärstufe', 'Tertiärstufe mit Verdünnung', '', 'Umbau 2023', ''];

export function buildUnit(plan: UnitPlan): Unit {
  const rng = new Rng(plan.seed);
  let nextScreen = plan.ids.screen;
  let nextDravelin = plan.ids.dravelin;
  let nextComponent = plan.ids.component;
  let nextSerial = plan.ids.serial;
  let nextEquipment = plan.ids.equipment;

  const screens: ScreenRecord[] = plan.screens.map((sp) => {
    const mt = machineType(sp.type);
    const files: DocumentEntry[] = rng.chance(0.3)
      ? [{ url: documentUrl(plan.customer_id, 'sorter', `Betriebsanleitung ${mt.abbr}.pdf`) }]
      : [];
    return {
      componentId: nextScreen++,
      componentPath: sp.path,
      name: sp.path[sp.path.length - 1],
      equipment_number: String(nextEquipment++),
      customer_name: plan.customer_name,
      customer_number: plan.customer_number,
      machine_abbreviation: sp.mkbOnly ? '' : sp.type,
      mkb: sp.mkbOnly || rng.chance(0.4) ? mt.abbr.replace(' ', '') : '',
      additional_info: rng.pick(SCREEN_INFO),
      consistency: `${rng.int(8, 45) / 10} %`.replace('.', ','),
      rotor_speed: rng.chance(0.9) ? rng.int(20, 30) * 50 : '',
      rotor_type: rng.pick(ROTORS),
      drawings: mt.drawing ? [mt.drawing] : [],
      previous_baskets: [],
      files,
    };
  });

  const baskets: BasketRecord[] = [];
  const make = (status: string, type: string, screen: ScreenRecord | null): BasketRecord => {
    const mt = machineType(type);
    const tresk = mt.maker === 'TRESK' && !rng.chance(plan.otherMakerShare);
    const maker = tresk ? 'TRESK' : mt.maker !== 'TRESK' ? mt.maker : rng.pick(OTHER_MAKERS);
    const slotted = rng.chance(0.7);
    const opening = slotted ? rng.pick([0.1, 0.12, 0.15, 0.2, 0.25]) : rng.pick([1.2, 1.6, 2.0, 2.4]);
    const group = slotted ? 'Schlitzsiebkorb' : 'Lochsiebkorb';
    const openingText = String(opening).replace('.', ',');
    const lifetime = rng.pick([180, 270, 365, 540, 720]);
    const timestamp = STAMP_FROM + rng.int(0, STAMP_SPAN);
    const serialNo = nextSerial++;

    let used = 0;
    let total = 0;
    let start = '';
    if (status === 'attached') {
      used = rng.int(3, Math.round(lifetime * 1.05));
      total = used + (rng.chance(0.5) ? rng.int(0, lifetime * 2) : 0);
      start = formatDate(AS_OF - used * 86400000);
    } else if (status === 'onstock') {
      total = rng.chance(0.5) ? rng.int(40, lifetime * 2) : 0;
    } else {
      total = rng.int(lifetime, lifetime * 3);
    }
    const info: LifetimeInfo | [] =
      !tresk && rng.chance(0.4)
        ? []
        : { lifetime, lifetime_remain: lifetime - used, lifetime_start: start, lifetime_used: used, total_lifetime_used: total };

    const abbreviations = tresk ? [type] : [];
    const fitscreens = tresk ? '' : type.replace(/^FM: /, '');
    const year = 2019 + rng.int(0, 6);

    return {
      dravelin_id: nextDravelin++,
      component_id: nextComponent++,
      customer_id: plan.customer_id,
      serial_number: tresk
        ? `000000000${String(serialNo).padStart(6, '0')}`
        : `${MAKER_CODE[maker] ?? 'XX'}-${String(year).slice(2)}-${String(serialNo % 10000).padStart(4, '0')}`,
      name_org: tresk
        ? `${group} ${mt.abbr} / ${slotted ? '' : 'Ø '}${openingText} mm`
        : `${group} ${maker.split(' ')[0]}`,
      name: tresk ? `${mt.abbr.replace(' ', '')}-${slotted ? 'S' : 'L'}${Math.round(opening * 100)}` : '',
      manufacturer_name: maker,
      material_number: tresk
        ? `${10 + MACHINE_TYPES.indexOf(mt)}.${mt.diameter}.${String(rng.int(1000, 9999))}`
        : `${MAKER_CODE[maker] ?? 'XX'}${rng.int(100, 999)}-${rng.int(10, 99)}`,
      customer_material_number: rng.chance(0.7) ? `${plan.materialPrefix}-${rng.int(1000, 9999)}` : '',
      production_order_number: tresk ? `FA-${year}-${rng.int(10000, 99999)}` : '',
      product_group: group,
      rfid: tresk && (status === 'attached' ? rng.chance(0.8) : rng.chance(0.4)) ? `E280${rng.hex(12)}` : '',
      status,
      parentComponentId: screen ? screen.componentId : '',
      location: status === 'onstock' ? rng.pick(plan.locations) : '',
      note: rng.chance(0.15) ? rng.pick(NOTES) : '',
      lifetime,
      lifetime_info: info,
      machine_abbreviations: abbreviations,
      fitscreens,
      drawings: tresk && mt.drawing ? [mt.drawing] : [],
      files: tresk && rng.chance(0.2) ? [{ url: documentUrl(plan.customer_id, 'basket', `Prüfprotokoll ${serialNo}.pdf`) }] : [],
      timestamp,
      datetime: formatDateTime(timestamp),
      last_edit_username: rng.pick(plan.editors),
      dimensions: tresk ? `Ø ${mt.diameter} x ${mt.height} mm` : '',
      product_design: tresk ? '' : rng.pick(['Stabkorb', 'gefräst', 'gebohrt']),
      gap_width: tresk ? '' : opening,
      chrome_plating: tresk ? '' : rng.pick([0, 30, 40, 60]),
      innerdiameter: tresk ? '' : mt.diameter,
      outerdiameter: tresk ? '' : mt.diameter + 40,
      height: tresk ? '' : mt.height,
      additional_info: '',
      marker_1: '',
      marker_2: '',
    };
  };

  plan.screens.forEach((sp, i) => {
    if (!sp.empty) baskets.push(make('attached', sp.type, screens[i]));
  });
  const types = plan.screens.map((sp) => sp.type.replace(/^FM: /, ''));
  for (const [status, count] of Object.entries(plan.free) as [FreeStatus, number][]) {
    for (let i = 0; i < count; i++) baskets.push(make(status, rng.pick(types), null));
  }

  // A screen remembers some spare baskets of its type that were fitted in it before.
  const spareByType = new Map<string, number[]>();
  for (const b of baskets) {
    if (b.status === 'attached') continue;
    const t = b.machine_abbreviations[0] ?? b.fitscreens;
    const list = spareByType.get(t) ?? [];
    list.push(b.dravelin_id);
    spareByType.set(t, list);
  }
  screens.forEach((s, i) => {
    const spares = spareByType.get(types[i]) ?? [];
    const n = Math.min(spares.length, rng.int(0, 2));
    for (let i = 0; i < n; i++) s.previous_baskets.push(spares[rng.int(0, spares.length - 1)]);
    s.previous_baskets = [...new Set(s.previous_baskets)];
  });

  return {
    customer_id: plan.customer_id,
    customer_name: plan.customer_name,
    customer_number: plan.customer_number,
    memberType: plan.memberType,
    memberPermissions: plan.memberPermissions,
    memberSlug: plan.memberSlug,
    screens,
    baskets,
  };
}

/** Screen plans of a line: each area lists its screens as [name, machine type]. */
export function line(name: string, areas: [string[], [string, string, ScreenFlags?][]][]): ScreenPlan[] {
  const out: ScreenPlan[] = [];
  for (const [area, list] of areas) {
    for (const [screen, type, flags] of list) out.push({ path: [name, ...area, screen], type, ...flags });
  }
  return out;
}

export type ScreenFlags = Pick<ScreenPlan, 'mkbOnly' | 'empty'>;
