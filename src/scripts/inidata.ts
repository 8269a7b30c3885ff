// The app's fixed tables: menu (kept in ./menu), basket field maps, damage codes and languages.
// Plain data: nothing here changes while the app runs. Every label is a text
// key that the caller passes through the translation lookup.
import type { BasketFieldName } from '../frame/records';
import { buildConfig } from '../frame/config';

export { aMenu, type MenuAction, type MenuItem, type MenuTarget } from './menu';

export type FieldSection = 'tech_data' | 'status_data' | 'ident_data';

export interface FieldMapEntry {
  readonly type: FieldSection;
  /** Text key of the label. */
  readonly title: string;
  /** The basket field shown. */
  readonly get: BasketFieldName;
  /** Text key of a unit, shown behind a non-empty value. */
  readonly unit?: string;
}

export type FieldMapName = 'TRESK' | 'NONTRESK';

export interface DamageCodeEntry {
  /** The four digits, shown in the history. */
  readonly code: string;
  /** Text key of the damage text. */
  readonly text: string;
}

export type DamageCodeKey = '#0050' | '#0051' | '#0052' | '#0053' | '#0250' | '#0301' | '#0350' | '#0550' | '#0700' | '#9999';

export type LangCode = 'de' | 'en' | 'es' | 'pt' | 'zh';
export type Culture = 'de_DE' | 'en_GB' | 'es_ES' | 'pt_PT' | 'zh_CN';

export interface LangDefEntry {
  /** Culture name with an underscore: the stored "sprache" and the text table's module name. */
  readonly culture: Culture;
  /** The language's name in that language. */
  readonly text: string;
}

function field(type: FieldSection, title: string, get: BasketFieldName, unit?: string): FieldMapEntry {
  return Object.freeze(unit === undefined ? { type, title, get } : { type, title, get, unit });
}

/** Field maps of the basket details: "TRESK" for the maker's own baskets, "NONTRESK" for all others. */
export const keyMap: Readonly<Record<FieldMapName, readonly FieldMapEntry[]>> = Object.freeze({
  TRESK: Object.freeze([
    field('tech_data', 'Name', 'name_org'),
    field('tech_data', 'Hersteller', 'manufacturer_name'),
    field('tech_data', 'Grösse', 'dimensions'),
    field('tech_data', 'MKB', '_customer_screen_names'),
    field('tech_data', 'Bemerkung', 'note'),
    field('status_data', 'Status', 'status'),
    field('status_data', 'Lebensdauer', 'lifetime', 'Tag(e)'),
    field('status_data', 'Passend für', 'machine_abbreviations'),
    field('ident_data', 'Serialnummer', 'serial_number'),
    field('ident_data', 'Materialnummer', 'material_number'),
    field('ident_data', 'Kundenmaterialnummer', 'customer_material_number'),
    field('ident_data', 'Fertigungsauftragsnummer', 'production_order_number'),
    field('ident_data', 'RFID', 'rfid'),
  ]),
  NONTRESK: Object.freeze([
    field('tech_data', 'Name', 'name_org'),
    field('tech_data', 'Produktgruppe', 'product_group'),
    field('tech_data', 'Hersteller', 'manufacturer_name'),
    field('tech_data', 'Aussendurchmesser', 'outerdiameter', 'mm'),
    field('tech_data', 'Innendurchmesser', 'innerdiameter', 'mm'),
    field('tech_data', 'Länge', 'height', 'mm'),
    field('tech_data', 'MKB', '_customer_screen_names'),
    field('tech_data', 'Bemerkung', 'note'),
    field('status_data', 'Status', 'status'),
    field('status_data', 'Lebensdauer', 'lifetime', 'Tag(e)'),
    field('status_data', 'Passend für', 'machine_abbreviations'),
    field('ident_data', 'Serialnummer', 'serial_number'),
    field('ident_data', 'Materialnummer', 'material_number'),
    field('ident_data', 'Kundenmaterialnummer', 'customer_material_number'),
    field('ident_data', 'RFID', 'rfid'),
  ]),
});

function dc(code: string, text: string): DamageCodeEntry {
  return Object.freeze({ code, text });
}

/**
 * Damage codes of screen notes, keyed by "#" and the four digits, in the order
 * of the choice list. Without a prototype, so that a stored code such as
 * "constructor" finds nothing; look codes up through fnDamageCode.
 */
export const oDamageCodes: Readonly<Record<DamageCodeKey, DamageCodeEntry>> = Object.freeze(
  Object.assign(Object.create(null) as Record<DamageCodeKey, DamageCodeEntry>, {
    '#0050': dc('0050', '#119'),
    '#0051': dc('0051', '#134'),
    '#0052': dc('0052', '#137_1'),
    '#0053': dc('0053', '#137_2'),
    '#0250': dc('0250', '#123'),
    '#0301': dc('0301', '#135'),
    '#0350': dc('0350', '#125'),
    '#0550': dc('0550', '#129'),
    '#0700': dc('0700', '#132'),
    '#9999': dc('9999', '#133'),
  }),
);

/** The entry of a stored damage code, or undefined when the code is not in the table (the empty choice included). */
export function fnDamageCode(key: unknown): DamageCodeEntry | undefined {
  if (typeof key !== 'string' || !Object.hasOwn(oDamageCodes, key)) return undefined;
  return oDamageCodes[key as DamageCodeKey];
}

/** Language definitions by two-letter code. */
export const oLangDef: Readonly<Record<LangCode, LangDefEntry>> = Object.freeze({
  de: Object.freeze({ culture: 'de_DE', text: 'Deutsch' }),
  en: Object.freeze({ culture: 'en_GB', text: 'English' }),
  es: Object.freeze({ culture: 'es_ES', text: 'Español' }),
  pt: Object.freeze({ culture: 'pt_PT', text: 'Português' }),
  zh: Object.freeze({ culture: 'zh_CN', text: '中文' }),
});

/** The cultures offered, in the order of the settings list and the login flags. */
export const aLangAvail: readonly Culture[] = Object.freeze(['de_DE', 'en_GB', 'es_ES', 'pt_PT', 'zh_CN']);

/**
 * The built-in server base address (a build setting). The address in use is
 * G.sDataUrl, which a stored "dataUrl" replaces at start.
 */
export const sDataUrl: string = buildConfig.dataUrl;
