// Tresk's baskets that belong to no unit yet (customer_id 0 in the loose
// baskets): what a registration finds on the server. Their numbers are chosen
// so that each outcome of the number lookup can be reached with a typed text:
//   "90123"   one hit, found again by its production-order number
//   "98765"   one hit that the existence check does not know (a stale index)
//   "94200"   12 hits;  "96400" 25 hits;  "97500" 26 hits;  "95300" 30 hits
//   "61234"   two hits: ten leading zeros (one stays when shown) and eight (all stay)
//   "000000000880001" / "880001" / "FA-2025-88001"  found at once, without RFID tag or machine types
// Tresk's baskets of the units are found too, and are assigned.
import { formatDateTime } from './build';
import type { BasketRecord } from './types';

/** First dravelin id of these baskets; the units and the other loose baskets use other ranges. */
export const POOL_DRAVELIN_FROM = 9001;

/** The serial of the basket that the existence check misses while the exploration lists it. */
export const MISSED_BY_CHECK = '000000000987650';

const STAMP = Date.UTC(2025, 5, 2) / 1000;

function basket(id: number, serial: string, order: string, extra: Partial<BasketRecord> = {}): BasketRecord {
  return {
    dravelin_id: id,
    component_id: '',
    customer_id: 0,
    serial_number: serial,
    name_org: 'Schlitzsiebkorb DS 600 / 0,15 mm',
    name: 'DS600-S15',
    manufacturer_name: 'TRESK',
    material_number: `11.600.${String(1000 + (id % 9000)).padStart(4, '0')}`,
    customer_material_number: '',
    production_order_number: order,
    product_group: 'Schlitzsiebkorb',
    rfid: `E2801160${String(id).padStart(8, '0')}`,
    status: 'incoming',
    parentComponentId: '',
    location: 'Versand Tresk',
    note: '',
    lifetime: 365,
    lifetime_info: [],
    machine_abbreviations: ['DS 600'],
    fitscreens: '',
    drawings: ['Z-600-1142'],
    files: [],
    timestamp: STAMP,
    datetime: formatDateTime(STAMP),
    last_edit_username: 'tresk.service',
    dimensions: 'Ø 600 x 850 mm',
    product_design: '',
    gap_width: '',
    chrome_plating: '',
    innerdiameter: '',
    outerdiameter: '',
    height: '',
    additional_info: '',
    marker_1: '',
    marker_2: '',
    ...extra,
  };
}

/** `count` baskets whose serial numbers share the stem. */
function family(firstId: number, stem: string, count: number, orderStem: string): BasketRecord[] {
  const out: BasketRecord[] = [];
  for (let i = 0; i < count; i++) {
    const nn = String(i).padStart(2, '0');
    out.push(basket(firstId + i, `00000000${stem}${nn}`, `FA-2025-${orderStem}${nn}`));
  }
  return out;
}

export function buildTreskPool(): BasketRecord[] {
  let id = POOL_DRAVELIN_FROM;
  const pool: BasketRecord[] = [];
  const add = (list: BasketRecord[]) => {
    pool.push(...list);
    id += list.length;
  };
  add([basket(id, '000000000901234', 'FA-2025-90123', { name: 'DS900-S20', name_org: 'Schlitzsiebkorb DS 900 / 0,2 mm', machine_abbreviations: ['DS 900'] })]);
  add([basket(id, MISSED_BY_CHECK, 'FA-2025-98765')]);
  add([
    basket(id, '000000000880001', 'FA-2025-88001', {
      rfid: '',
      machine_abbreviations: [],
      lifetime: 540,
      location: '',
      name: 'FS24-L160',
      name_org: 'Lochsiebkorb FS 24 / Ø 1,6 mm',
    }),
  ]);
  add([basket(id, '0000000000' + '61234', 'FA-2025-61234'), basket(id + 1, '00000000' + '6123456', 'FA-2025-61235')]);
  add(family(id, '094200', 12, '942'));
  add(family(id, '096400', 25, '964'));
  add(family(id, '097500', 26, '975'));
  add(family(id, '095300', 30, '953'));
  return pool;
}
