/*
 * Holds the five language tables to one common shape and pins chosen texts in them. Each table
 * comes in twice, as the loaded object and as raw source, because loading hides how the entries
 * were written. The German table is the reference: its keys, in their order, are what the other
 * tables are compared with. Tests marked with a culture run once per name in the list of tables,
 * so a failure tells which language is off.
 */
import { describe, expect, it } from 'vitest';
import { table as de } from '../../src/scripts/lang/lang_de_DE';
import { table as en } from '../../src/scripts/lang/lang_en_GB';
import { table as es } from '../../src/scripts/lang/lang_es_ES';
import { table as pt } from '../../src/scripts/lang/lang_pt_PT';
import { table as zh } from '../../src/scripts/lang/lang_zh_CN';
import deSource from '../../src/scripts/lang/lang_de_DE.ts?raw';
import enSource from '../../src/scripts/lang/lang_en_GB.ts?raw';
import esSource from '../../src/scripts/lang/lang_es_ES.ts?raw';
import ptSource from '../../src/scripts/lang/lang_pt_PT.ts?raw';
import zhSource from '../../src/scripts/lang/lang_zh_CN.ts?raw';

/**
 * The keys of this object become the list of cultures. A further language needs an entry here and
 * in the raw sources under the same name, or sourceKeys has no text to split.
 */
const tables: Record<string, Record<string, string>> = {
  de_DE: de,
  en_GB: en,
  es_ES: es,
  pt_PT: pt,
  zh_CN: zh,
};
/**
 * The "?raw" suffix makes Vite hand over the file's text as a string instead of running it as a
 * module.
 */
const sources: Record<string, string> = {
  de_DE: deSource,
  en_GB: enSource,
  es_ES: esSource,
  pt_PT: ptSource,
  zh_CN: zhSource,
};
const cultures = Object.keys(tables);
/**
 * Objects list text keys in the order they were written, which is what makes an order test
 * possible. Keys that are plain whole numbers would be moved to the front.
 */
const referenceKeys = Object.keys(de);

// The order every table file keeps: upper case, an umlaut counted as its base letter.
const fold = (key: string): string =>
  key.toUpperCase().replace(/Ä/g, 'A').replace(/Ö/g, 'O').replace(/Ü/g, 'U');

// Keys as they stand in the source; an object literal would silently merge a repeated key.
function sourceKeys(culture: string): string[] {
  const lines = sources[culture].split('\n');
  const start = lines.findIndex((l) => l.startsWith('export const table'));
  // This is the array search, so it needs a line that is exactly "};" with nothing before or after
  // it.
  const end = lines.lastIndexOf('};');
  const keys: string[] = [];
  for (const line of lines.slice(start + 1, end)) {
    if (line.trim() === '' || line.trim().startsWith('//')) continue;
    // One entry per line: two spaces, a quoted key, a quoted text and a comma, also after the last
    // entry. The inner groups accept a backslash with the character after it, so an escaped quote
    // does not end the key or text early.
    const m = /^ {2}'((?:[^'\\]|\\.)*)': '(?:[^'\\]|\\.)*',$/.exec(line);
    // An unreadable line stops the test. Skipping it would drop a key and show up later as a
    // misleading difference in the key lists.
    if (!m) throw new Error(`unexpected line in lang_${culture}: ${line}`);
    // Drops the backslash of each escape, so a key written as a\'b is compared as a'b, the form
    // the loaded table has.
    keys.push(m[1].replace(/\\(.)/g, '$1'));
  }
  return keys;
}

// Labels whose German text is not the key itself.
const germanDiffers: Record<string, string> = {
  Abbruch: 'Abbrechen',
  'Bad request': 'Fehlerhafte Anfrage',
  connected: 'Verbunden',
  'Dateinamen eingeben': 'Bitte Dateinamen eingeben',
  disconnected: 'Nicht verbunden',
  'Download: Screens + Baskets': 'Download: Sortierer und Siebkörbe',
  'Invalid login': 'Login ungültig',
  MKB: 'Maschinentyp',
  'Rest-Einsatztage': 'Verbleibende Betriebszeit',
  'Rotations-Geschwindigkeit': 'Drehzahl / min',
  Umfangsgeschwindigkeit: 'Umfangs-Geschwindigkeit',
};

describe('shape of the text tables', () => {
  it.each(cultures)('%s holds the 420 keys of the German table in the same order', (culture) => {
    const keys = Object.keys(tables[culture]);
    expect(keys).toHaveLength(420);
    // Comparing arrays also compares positions, so a key in the wrong place fails even when the
    // count is right.
    expect(keys).toEqual(referenceKeys);
  });

  it.each(cultures)('%s source names each key once, on a line of its own', (culture) => {
    const keys = sourceKeys(culture);
    // A set keeps one copy of a repeated key, so its size falls below the list's length as soon as
    // a key occurs twice.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toEqual(Object.keys(tables[culture]));
  });

  it('keys follow the folded upper-case order and no two fold alike', () => {
    for (let i = 1; i < referenceKeys.length; i++) {
      // The strict comparison also rejects equal folds: "Abbruch" and "abbruch" would both become
      // "ABBRUCH", and neither is less than the other. Characters compare by code, so "#" keys
      // come before digits and digits before letters.
      expect(fold(referenceKeys[i - 1]) < fold(referenceKeys[i]), `${referenceKeys[i - 1]} before ${referenceKeys[i]}`).toBe(true);
    }
  });

  it('holds 92 "#" keys, calc#2 to calc#14 and splash#1 to splash#10', () => {
    // The index runs from 0 to 12, which gives calc#2 to calc#14.
    const calc = Array.from({ length: 13 }, (_, i) => `calc#${i + 2}`);
    const splash = Array.from({ length: 10 }, (_, i) => `splash#${i + 1}`);
    expect(referenceKeys.filter((k) => k.startsWith('#'))).toHaveLength(92);
    // Both sides are sorted as text, which puts calc#10 before calc#2 on each, so only the set of
    // names is compared here.
    expect(referenceKeys.filter((k) => k.startsWith('calc#')).sort()).toEqual(calc.sort());
    expect(referenceKeys.filter((k) => k.startsWith('splash#')).sort()).toEqual(splash.sort());
    expect(de['calc#1']).toBeUndefined();
  });

  it.each(cultures)('%s has no empty text', (culture) => {
    // Collects the offending pairs instead of stopping at the first, so a failure prints all of
    // them.
    const empty = Object.entries(tables[culture]).filter(([, text]) => typeof text !== 'string' || text === '');
    expect(empty).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    ['de_DE', 'Abbruch', 'Abbrechen'],
    ['de_DE', 'MKB', 'Maschinentyp'],
    ['en_GB', 'Abbruch', 'Cancel'],
    ['en_GB', 'MKB', 'machine type'],
    ['de_DE', 'Sortierer', 'Sortierer'],
    ['de_DE', '#1Sortierer', 'Sortierer'],
    ['en_GB', 'Sortierer', 'Screening units'],
    ['en_GB', '#1Sortierer', 'Screening unit'],
    ['de_DE', 'tato', 'tato'],
    ['en_GB', 'tato', 'BDMTPD'],
    ['de_DE', 'Tag(e)', 'Tag(e)'],
    ['en_GB', 'Tag(e)', 'Day(s)'],
    ['en_GB', 'Eingehend', 'Incoming'],
    ['en_GB', 'Taggen', 'Tagging'],
    ['en_GB', 'TRESK Siebkorb', 'Tresk Screen basket'],
    ['en_GB', 'Rest-Einsatztage', 'Remaining days of operation'],
    ['en_GB', 'DISK_SPACE_ERROR', 'DISK_SPACE_ERROR'],
    ['de_DE', 'connected', 'Verbunden'],
    ['de_DE', 'Invalid login', 'Login ungültig'],
    ['de_DE', '#onstock', 'Lager'],
    ['de_DE', '#133', 'Andere'],
    ['en_GB', '#137_2', 'Drive failure'],
    ['de_DE', '#ERROR_1', 'Downloadfehler'],
    ['de_DE', '#UnableSynchronize', 'Netzwerkfehler:<br />Synchronisierung nicht möglich'],
    ['en_GB', '#UnableSynchronize', 'Network error:<br />Unable to synchronize'],
    ['de_DE', '#timestampError', 'Aktualisierung kann nicht durchgeführt werden, weil Benutzer <***> die Daten des Siebkorbs geändert hat.'],
    ['en_GB', '#recommendSync', 'Please synchronize, last synchronization at'],
    ['de_DE', '#screenError', 'Sortierer nicht gefunde, Siebkorb wurde ins Lager verschoben'],
    ['de_DE', '#LoadUnassigned', 'Nach dem Download finden Sie alle nicht zugeordneten Siekörbe unter dem Menüpunkt "Nicht zugeordnet"'],
    ['en_GB', '#NumAlternativ', 'At lleast one of these number must be entered:<br />- Manufacturing number<br />- serial number'],
    ['de_DE', '#NumAlternativ', 'Mindestens eine dieser Nummern muss eingegeben werden: <br />- Fertigungsauftragsnummer<br />- Serialnummer'],
    ['de_DE', '#nichtSynchronisiert', 'Auf dem Mobile sind nicht synchronisierte Daten vorhanden. Beim Download werden diese überschrieben.<br>&nbsp;<br>Wählen Sie stattdessen "Synchronisieren", um diese Daten auf dem Server zu sichern. Anschliessend wird das Mobile automatisch aktualisiert.'],
    ['de_DE', '#replacedata', 'Upload Funktionen sind nur für schreibberechtigte Benutzer verfügbar. Bei Benutzern ohne Schreibberechtigung werden die Daten auf dem Mobile aktualisiert. '],
    ['en_GB', '#syncProblems', 'Prolems occured while synchronizing'],
    ['de_DE', 'calc#5', 'Spalt zwischen Rotor und Siebkorb'],
    ['en_GB', 'calc#14', 'out of mass flow and stock consistency'],
    ['en_GB', 'calc#10', 'Daily Production'],
  ])('%s "%s" reads %j', (culture, key, text) => {
    // The match is exact, down to markup and trailing spaces, so changing a listed text in a table
    // means changing its row too.
    expect(tables[culture][key]).toBe(text);
  });

  it('every German label text is its key, but for the eleven that differ', () => {
    const labels = referenceKeys.filter((k) => !k.startsWith('#') && !k.startsWith('calc#') && !k.startsWith('splash#'));
    // The key groups add up: 92 with "#", 13 calc, 10 splash and 305 labels make 420. Adding a
    // label changes both this number and the total.
    expect(labels).toHaveLength(305);
    const differing = Object.fromEntries(labels.filter((k) => de[k] !== k).map((k) => [k, de[k]]));
    // Works in both directions: a new German text that differs from its key fails, and so does a
    // listed one that has become equal to it.
    expect(differing).toEqual(germanDiffers);
  });

  it.each(cultures)('%s: "#timestampError" and "#photoMissing" hold the placeholder exactly once', (culture) => {
    // Splitting gives one piece more than there are placeholders, so two pieces mean exactly one.
    expect(tables[culture]['#timestampError'].split('<***>')).toHaveLength(2);
    expect(tables[culture]['#photoMissing'].split('<***>')).toHaveLength(2);
  });

  it.each(cultures)('%s keeps the line-break markup of the message texts', (culture) => {
    const t = tables[culture];
    expect(t['#UnableSynchronize'].split('<br />')).toHaveLength(2);
    // Three pieces mean two breaks, one before each of the two numbers asked for.
    expect(t['#NumAlternativ'].split('<br />')).toHaveLength(3);
    expect(t['#nichtSynchronisiert']).toContain('<br>&nbsp;<br>');
  });

  it.each(cultures)('%s: texts that a page completes with a colon end without one', (culture) => {
    for (const key of ['#recommendSync', '#syncInfo', 'splash#9']) {
      // Trailing spaces are cut first so that they cannot hide a colon. The second character in
      // the class is the full-width colon used in Chinese text.
      expect(tables[culture][key].trimEnd(), key).not.toMatch(/[:：]$/);
    }
  });

  it.each(cultures)('%s: codes and statuses that read alike do so', (culture) => {
    const t = tables[culture];
    expect(t['#disposed']).toBe(t['#dispose']);
    // Compared within one culture, so each language may word the error as it likes as long as the
    // codes share that wording.
    for (const code of ['#ERROR_2', '#ERROR_3', '#ERROR_4']) expect(t[code], code).toBe(t['Netzwerkfehler']);
  });
});

describe('keys that no table holds', () => {
  it.each([
    'ASSIGN_ERROR',
    'BASKET_NOT_FOUND',
    'Connection error',
    'Sesson abgelaufen',
    'TIMEOUT',
    'Uploading . . . ',
    '#repair',
    '#incoming',
    '#refurbishing',
    '#tagging',
    '#outgoing',
    '1/min',
    'abbruch',
  ])('%j is in no table', (key) => {
    // Looks at own keys only and minds the case: "abbruch" must be absent although "Abbruch" is a
    // key.
    for (const culture of cultures) expect(Object.hasOwn(tables[culture], key), culture).toBe(false);
  });
});
