// The demo data: a paper group with three mills. Hallnau is the main demo unit
// (three plant lines, 36 screens, baskets in every status, awkward values on
// purpose); Bresa and Olden are smaller member units of the same group.
import { applyDocumentCases } from './documents';
import { buildUnit, line, type UnitPlan } from './build';
import type { BasketRecord, Group, PermissionSet, Unit } from './types';
import { applyEditCases } from './edit-cases';
import { BRESA, HALLNAU, OLDEN } from './names';

/**
 * The ids are imported as well as re-exported, because the group and the plans below use them as
 * values.
 */
export { BRESA, HALLNAU, OLDEN };

/**
 * `satisfies` checks each set against PermissionSet but keeps the literal keys, so a misspelt
 * `PERMISSIONS.writer` fails to compile. A right set to 0 and a right left out are different cases
 * here, so don't fill in the missing names.
 */
export const PERMISSIONS = {
  /** No `administer_reports`: granted to writers by the missing-name rule. */
  writer: {
    view_group: 1,
    administer_components: 1,
    access_webshop: 1,
    change_notice: 1,
    change_lifetime: 1,
    change_rfid: 1,
    change_customer_material_number: 1,
    basket_move_to_other_group_customer: 1,
  },
  /** No `administer_reports` either: refused, since a reader is no writer. */
  reader: {
    view_group: 1,
    administer_components: 0,
    access_webshop: 1,
    change_notice: 0,
    change_lifetime: 0,
    change_rfid: 0,
    change_customer_material_number: 0,
    basket_move_to_other_group_customer: 0,
  },
  admin: {
    view_group: 1,
    administer_components: 1,
    access_webshop: 1,
    change_notice: 1,
    change_lifetime: 1,
    change_rfid: 1,
    change_customer_material_number: 1,
    basket_move_to_other_group_customer: 1,
    administer_reports: 1,
  },
  tresk: {
    view_group: 0,
    administer_components: 0,
    access_webshop: 1,
    change_notice: 1,
    change_lifetime: 0,
    change_rfid: 1,
    change_customer_material_number: 0,
    basket_move_to_other_group_customer: 0,
    administer_reports: 1,
  },
  group: { view_group: 1 },
  /** A writer unit whose lifetime edit is refused explicitly. */
  writerNoLifetime: {
    view_group: 1,
    administer_components: 1,
    access_webshop: 1,
    change_notice: 1,
    change_lifetime: 0,
    change_rfid: 1,
    change_customer_material_number: 1,
    basket_move_to_other_group_customer: 1,
  },
} satisfies Record<string, PermissionSet>;

/**
 * The members stand in a different order from the array of buildDemoUnits (Hallnau, Bresa, Olden),
 * so match units by customer id and not by position.
 */
export const GROUP: Group = {
  organisationId: 31,
  name: 'Nordmark Papier Gruppe',
  userGroupId: 14,
  // The server's order, which is not the order of the names.
  members: [OLDEN, HALLNAU, BRESA],
};

const EDITORS = ['m.berger', 's.okafor', 'j.lindner', 'tresk.service', 'a.novak'];

/**
 * The counts must leave enough baskets for applyHallnauSpecials: at least six TRESK baskets and
 * one of another maker in stock, five attached TRESK ones, and one each in repair, chroming and
 * dispose. Dravelin ids must also stay distinct across the plans and from EDIT_CASES (5901 to
 * 5903), because buildEvents keys a single map by them and a repeated id would replace the earlier
 * basket's events.
 */
export const HALLNAU_PLAN: UnitPlan = {
  customer_id: HALLNAU,
  customer_name: 'Papierfabrik Hallnau',
  customer_number: 'K-104711',
  memberType: 'writer',
  memberPermissions: PERMISSIONS.writer,
  memberSlug: 'hallnau',
  seed: 1207,
  ids: { screen: 90101, dravelin: 5001, component: 70001, serial: 412301, equipment: 10034501 },
  screens: [
    ...line('PM 3', [
      [['Konstantteil'], [['Sortierer 3.1 Primär', 'DS 900'], ['Sortierer 3.2 Primär', 'DS 900'], ['Sortierer 3.3 Sekundär', 'DS 600'], ['Sortierer 3.4 Tertiär', 'DS 400']]],
      [['Stoffaufbereitung'], [['Grobsortierer 3.5', 'GS 30'], ['Feinsortierer 3.6', 'FS 24'], ['Feinsortierer 3.7', 'FS 24']]],
      [['Ausschuss'], [['Ausschusssortierer 3.8', 'FS 12'], ['Spuckstoffsortierer 3.9', 'RS 8']]],
      [['Langfaser'], [['LF-Sortierer 3.10', 'DS 600'], ['LF-Sortierer 3.11', 'KX-70'], ['LF-Sortierer 3.12', 'DS 600', { empty: true }]]],
    ]),
    ...line('PM 5', [
      [['FM: Konstantteil', 'Stufe 1'], [['Sortierer 5.1', 'DS 900'], ['Sortierer 5.2', 'DS 900']]],
      [['FM: Konstantteil', 'Stufe 2'], [['Sortierer 5.3', 'DS 600'], ['Sortierer 5.4', 'FM: DS 600']]],
      [['Stoffaufbereitung'], [['Grobsortierer 5.5', 'GS 30'], ['Feinsortierer 5.6', 'FS 24'], ['Feinsortierer 5.7', 'FS 24', { mkbOnly: true }]]],
      [['Ausschuss'], [['Ausschusssortierer 5.8', 'FS 12'], ['Spuckstoffsortierer 5.9', 'RS 8']]],
      [['Streichküche'], [['Farbsieb 5.10', 'HC 5'], ['Farbsieb 5.11', 'RS 8', { empty: true }], ['Farbsieb 5.12', 'FS 12']]],
    ]),
    ...line('FM: DIP 2', [
      [['Grobsortierung'], [['HD-Sortierer 2.1', 'GS 30'], ['HD-Sortierer 2.2', 'GS 30'], ['HD-Sortierer 2.3', 'GS 30'], ['Vorsortierer 2.4', 'DS 900']]],
      [['Feinsortierung'], [['Feinsortierer 2.5', 'FS 24'], ['Feinsortierer 2.6', 'FS 24'], ['Feinsortierer 2.7', 'FS 12'], ['Feinsortierer 2.8', 'FS 12'], ['Feinsortierer 2.9', 'KX-70']]],
      [['Spuckstoff'], [['Rejektsortierer 2.10', 'RS 8'], ['Rejektsortierer 2.11', 'RS 8'], ['Rejektsortierer 2.12', 'DS 400', { empty: true }]]],
    ]),
  ],
  free: { onstock: 22, chroming: 5, incoming: 2, refurbishing: 2, tagging: 1, outgoing: 2, repair: 4, dispose: 6 },
  otherMakerShare: 0.15,
  locations: ['Zentrallager Halle 2', 'Lager PM 3', 'Lager PM 5', 'Regal 4/B', 'Werkstatt DIP'],
  editors: EDITORS,
  materialPrefix: 'HN',
};

/**
 * The customer name also turns up in Hallnau's event history: buildEvents looks this unit up by
 * its id and names it as the customer the history basket came from.
 */
export const BRESA_PLAN: UnitPlan = {
  customer_id: BRESA,
  customer_name: 'Kartonwerk Bresa',
  customer_number: 'K-104788',
  memberType: 'reader',
  memberPermissions: PERMISSIONS.reader,
  memberSlug: 'bresa',
  seed: 1208,
  ids: { screen: 91101, dravelin: 6001, component: 71001, serial: 517701, equipment: 20071101 },
  screens: [
    ...line('KM 1', [
      [['Decke'], [['Sortierer D1', 'DS 600'], ['Sortierer D2', 'DS 600'], ['Feinsortierer D3', 'FS 12']]],
      [['Einlage'], [['Sortierer E1', 'DS 900'], ['Sortierer E2', 'DS 900'], ['Feinsortierer E3', 'FS 24', { empty: true }]]],
    ]),
    ...line('Altpapieraufbereitung', [
      [['Grobsortierung'], [['HD-Sortierer A1', 'GS 30'], ['HD-Sortierer A2', 'GS 30']]],
      [['Rejekt'], [['Rejektsortierer A3', 'RS 8'], ['Rejektsortierer A4', 'HC 5']]],
    ]),
  ],
  free: { onstock: 8, chroming: 2, repair: 1, dispose: 2 },
  otherMakerShare: 0.25,
  locations: ['Lager KM 1', 'Außenlager'],
  editors: ['k.weiss', 'tresk.service'],
  materialPrefix: 'BR',
};

/**
 * The member is a writer, yet `change_lifetime` is 0, so the member type alone does not tell
 * whether a lifetime edit is allowed.
 */
export const OLDEN_PLAN: UnitPlan = {
  customer_id: OLDEN,
  customer_name: 'Tissuewerk Olden',
  customer_number: 'K-104802',
  memberType: 'writer',
  memberPermissions: PERMISSIONS.writerNoLifetime,
  memberSlug: 'olden',
  seed: 1209,
  ids: { screen: 92101, dravelin: 6501, component: 72001, serial: 623101, equipment: 30092101 },
  screens: [
    ...line('TM 2', [
      [['Konstantteil'], [['Sortierer T1', 'DS 600'], ['Sortierer T2', 'DS 400'], ['Sortierer T3', 'FS 12', { empty: true }]]],
      [['Stoffaufbereitung'], [['Pulper-Sortierer T4', 'GS 30'], ['Feinsortierer T5', 'FS 24']]],
    ]),
    ...line('DIP 1', [[['Feinsortierung'], [['Feinsortierer P1', 'FS 24'], ['Feinsortierer P2', 'FS 12'], ['Rejektsortierer P3', 'RS 8']]]]),
  ],
  free: { onstock: 6, refurbishing: 2, dispose: 1 },
  otherMakerShare: 0.1,
  locations: ['Lager TM 2'],
  editors: ['p.hansen', 'tresk.service'],
  materialPrefix: 'OL',
};

/**
 * Values that the app must cope with, each on a basket of its own: markup in
 * notes, serial numbers around the nine leading zeros, machine types that need
 * normalising, missing names and lifetime data.
 */
function applyHallnauSpecials(unit: Unit): void {
  // Holds the basket objects already used, so that no later case overwrites the values of an
  // earlier one.
  const taken = new Set<BasketRecord>();
  // Returns the first unused basket that matches, in list order. The order of the calls below
  // therefore decides which basket gets which case, and a new call put in between shifts the later
  // ones of the same status.
  const take = (pred: (b: BasketRecord) => boolean): BasketRecord => {
    const b = unit.baskets.find((x) => !taken.has(x) && pred(x));
    // Failing here stops the whole seed when a plan has too few baskets, instead of silently
    // dropping a case.
    if (!b) throw new Error('demo seed: no basket left for a special value');
    taken.add(b);
    return b;
  };
  const tresk = (b: BasketRecord) => b.manufacturer_name === 'TRESK';
  const other = (b: BasketRecord) => b.manufacturer_name !== 'TRESK';
  // Builds a test for one status, which is passed to `take` as it is or combined with a maker
  // test.
  const is = (status: string) => (b: BasketRecord) => b.status === status;

  take((b) => is('attached')(b) && tresk(b)).note = 'Dichtring beim Einbau erneuert.<br>Nächste Sichtprüfung in KW 14.';
  // This takes the first TRESK basket in stock, which historyBasket also picks if its component id
  // is a number. The same basket then carries both this note and the long event history.
  take((b) => is('onstock')(b) && tresk(b)).note = '<script>alert("Notiz")</script>Spaltweite vor Einbau prüfen';
  take(is('repair')).note = '<img src=x onerror="alert(1)"> Rahmen am Flansch verzogen';
  // The "<" before a blank opens no tag, so this note is plain text whose special characters must
  // survive display.
  take(is('chroming')).note = 'Stege < 0,1 mm & Ränder ausgewaschen – "Sonderfall" laut Tresk';

  // Ten leading zeros (one stays when shown) and only eight (all stay).
  take((b) => is('onstock')(b) && tresk(b)).serial_number = '0000000000' + '52311';
  // Both serial numbers are 15 characters long, ten zeros with five digits and eight zeros with
  // seven, so only the count of zeros tells them apart.
  take((b) => is('onstock')(b) && tresk(b)).serial_number = '00000000' + '7351221';

  const norm = take((b) => is('onstock')(b) && tresk(b));
  // The prefixed entry differs as text from plain "DS 600", and "DS 900" stands in both fields, so
  // joining them yields a duplicate.
  norm.machine_abbreviations = ['FM: DS 600', 'DS 900'];
  norm.fitscreens = 'DS 900, FS 24';

  const noBlank = take((b) => is('onstock')(b) && other(b));
  // With this list empty, `fitscreens` alone names the types, and its comma has no blank after it.
  noBlank.machine_abbreviations = [];
  noBlank.fitscreens = 'DS 600,DS 900';

  const bare = take((b) => is('attached')(b) && tresk(b));
  // Missing lifetime data is an empty array, not null or an empty object, which is why other code
  // tests with Array.isArray before reading fields.
  bare.lifetime_info = [];
  bare.machine_abbreviations = [];

  // Only `name_org` is emptied, so the event builders fall back to `name`. The next basket loses
  // both and its events get an empty component name.
  take((b) => is('onstock')(b) && tresk(b)).name_org = '';
  const nameless = take((b) => is('dispose')(b));
  nameless.name_org = '';
  nameless.name = '';

  // The maker tests compare exactly, so from here on this basket no longer counts as TRESK for
  // them.
  take((b) => is('attached')(b) && tresk(b)).manufacturer_name = 'Tresk';

  const overdue = take((b) => is('attached')(b) && tresk(b) && !Array.isArray(b.lifetime_info));
  // The figures must agree: 365 days less 406 used gives -41 remaining. The lifetime of 365 is
  // repeated on the basket itself.
  const li = { lifetime: 365, lifetime_remain: -41, lifetime_start: '2024-10-13', lifetime_used: 406, total_lifetime_used: 1130 };
  overdue.lifetime = 365;
  overdue.lifetime_info = li;

  const documented = take((b) => is('attached')(b) && tresk(b));
  // findDocument serves these by their ending, the JPEG for ".jpg" and a generated PDF otherwise.
  // It needs "web%2F" in the address and takes the name after the last "%2F". The drawing number
  // falls back to a fixed one when the basket has none.
  documented.files = [
    { url: `/data/file/web%2Fuploads%2F${HALLNAU}%2Fbasket%2FPr%C3%BCfbericht%20(Rev.%202).pdf` },
    { url: `/data/file/web%2Fuploads%2F${HALLNAU}%2Fbasket%2FZeichnung%20${documented.drawings[0] ?? 'Z-600-1142'}.pdf` },
    { url: `/data/file/web%2Fuploads%2F${HALLNAU}%2Fbasket%2FFoto_Einbau.jpg` },
  ];

  // One basket also fits another maker's screen type.
  const wide = take((b) => is('onstock')(b) && tresk(b));
  // Assigns a new array instead of pushing, so an array shared with another basket would stay
  // unchanged. Two Hallnau screens are planned with this type.
  wide.machine_abbreviations = [...wide.machine_abbreviations, 'KX-70'];
}

/**
 * Builds the three units and changes Hallnau in place, since the apply functions return nothing.
 * It throws when a case finds no fitting basket.
 */
export function buildDemoUnits(): Unit[] {
  const hallnau = buildUnit(HALLNAU_PLAN);
  applyHallnauSpecials(hallnau);
  // Runs after the specials, so `take` cannot pick the baskets added here. They are clones of a
  // stocked TRESK basket with lifetime data, with note and files cleared so that a special note is
  // not copied along.
  applyEditCases(hallnau);
  applyDocumentCases(hallnau);
  return [hallnau, buildUnit(BRESA_PLAN), buildUnit(OLDEN_PLAN)];
}
