// The registration of Tresk's baskets: whether the maker has a basket with a
// number, which of its baskets of no unit contain a text, and the addition of
// a basket entered by hand. (A found basket of no unit reaches the unit's
// stock by "api/basket/move".)
import type { FastifyInstance, FastifyReply } from 'fastify';
import { formField, LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import type { Store } from '../store';
import type { BasketRecord } from '../seed/types';
import { MISSED_BY_CHECK } from '../seed/register';
import { formatLocalDateTime } from '../seed/build';

const NINE_ZEROS = '000000000';

/**
 * The type check keeps a record whose maker is not a string from throwing on toUpperCase; such a
 * record simply doesn't count as Tresk's.
 */
function isTresk(b: BasketRecord): boolean {
  return typeof b.manufacturer_name === 'string' && b.manufacturer_name.toUpperCase() === 'TRESK';
}

/** Tresk's baskets that belong to no unit. */
function ofNoUnit(store: Store): BasketRecord[] {
  // The loose list can also hold baskets that carry a unit's customer id while missing from its
  // list. Those are assigned, so only customer id 0 passes.
  return store.loose.filter((b) => isTresk(b) && b.customer_id === 0);
}

/** Every Tresk basket the server knows: those of the units' lists, then the loose ones. */
function allTreskBaskets(store: Store): BasketRecord[] {
  // The order matters to callers that stop at the first match: a basket in a unit's list wins over
  // a loose one with the same number.
  const out: BasketRecord[] = [];
  for (const u of store.units.values()) for (const b of u.baskets) if (isTresk(b)) out.push(b);
  for (const b of store.loose) if (isTresk(b)) out.push(b);
  return out;
}

/** A serial as stored, or without its nine leading zeros, or a production-order number, exactly. */
export function fnFindTreskBasket(store: Store, number: string): BasketRecord | null {
  // Without this, an empty number would match a serial of exactly nine zeros, because nothing
  // remains once they are cut off.
  if (number === '') return null;
  for (const b of allTreskBaskets(store)) {
    // This serial is passed over entirely, so its production-order number doesn't find it here
    // either. The search and the addition below read the full list and still see it.
    if (b.serial_number === MISSED_BY_CHECK) continue;
    const serial = b.serial_number;
    // A stored "000000000123456" is found by the full text or by "123456", but not by "0123456":
    // either all nine zeros are given or none.
    if (serial === number || (serial.startsWith(NINE_ZEROS) && serial.slice(NINE_ZEROS.length) === number)) return b;
    if (b.production_order_number !== '' && b.production_order_number === number) return b;
  }
  return null;
}

export function registerRegisterRoutes(api: FastifyInstance, store: Store): void {
  const loginPage = (reply: FastifyReply) => reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);

  api.post('/api/basket/isTreskBasketExisting', async (req, reply) => {
    // A session is enough here, and its unit plays no part: the lookup covers the baskets of every
    // unit.
    if (!sessionOf(store, req)) return loginPage(reply);
    const found = fnFindTreskBasket(store, formField(req, 'serial-fauf') ?? '');
    return found ? { is_tresk_basket_existing: true, ...found } : { is_tresk_basket_existing: false };
  });

  api.post('/api/basket/exploreTreskBasket', async (req, reply) => {
    if (!sessionOf(store, req)) return loginPage(reply);
    const search = formField(req, 'search') ?? '';
    // Every serial includes the empty text, so an empty search would otherwise return the whole
    // list.
    if (search === '') return [];
    const onlyFree = formField(req, 'only_without_components') === '1';
    const list = onlyFree ? ofNoUnit(store) : allTreskBaskets(store);
    // Matches any part of the serial, with its leading zeros, and never the production-order
    // number.
    return list.filter((b) => b.serial_number.includes(search));
  });

  api.post('/api/basket/add', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const unit = store.unit(session.customerId);
    if (!unit) return reply.code(403).send({ error: 403, errorText: `ACCESS_DENIED: customer ${session.customerId}` });
    const f = (name: string) => formField(req, name) ?? '';
    const serial = f('serial_number');
    const order = f('production_order_number');
    // One answer covers all three fields, whichever of them is missing.
    if (serial === '' || order === '' || f('material_number') === '') {
      return { error: 2, errorText: 'MISSING_FIELDS: material_number, production_order_number, serial_number' };
    }
    // Either number is enough for a clash, in any unit or among the loose baskets. The refusal
    // returns the stored serial, which differs from the sent one when only the order number
    // matched.
    const known = allTreskBaskets(store).find((b) => b.serial_number === serial || b.production_order_number === order);
    if (known) return { error: 1, errorText: 'BASKET_EXISTS', serial_number: known.serial_number };
    // The stamp lies past the store's data stamp even if the clock is behind: with a data stamp of
    // 1000 and a clock at 990 it is 1001.
    const now = Math.max(Math.floor(Date.now() / 1000), store.dataStamp + 1);
    // Anything but plain digits, such as "12.5" or an empty text, counts as 0, and 0 leaves
    // `lifetime_info` an empty array instead of a record with nothing remaining.
    const lifetime = /^\d+$/.test(f('lifetime')) ? Number(f('lifetime')) : 0;
    const record: BasketRecord = {
      dravelin_id: store.nextBasketId('dravelin_id'),
      component_id: store.nextBasketId('component_id'),
      customer_id: unit.customer_id,
      serial_number: serial,
      name_org: f('name_org'),
      name: f('name'),
      manufacturer_name: 'TRESK',
      material_number: f('material_number'),
      customer_material_number: f('customer_material_number'),
      production_order_number: order,
      product_group: '',
      rfid: '',
      status: 'onstock',
      parentComponentId: '',
      location: f('location'),
      note: '',
      lifetime,
      lifetime_info: lifetime ? { lifetime, lifetime_remain: lifetime, lifetime_start: '', lifetime_used: 0, total_lifetime_used: 0 } : [],
      machine_abbreviations: [],
      fitscreens: f('fitscreens'),
      drawings: [],
      files: [],
      timestamp: now,
      datetime: formatLocalDateTime(now),
      last_edit_username: session.user.username,
      dimensions: '',
      product_design: '',
      gap_width: '',
      chrome_plating: '',
      innerdiameter: '',
      outerdiameter: '',
      height: '',
      additional_info: '',
      marker_1: '',
      marker_2: '',
    };
    unit.baskets.push(record);
    store.touch();
    // The id sits at the top level as `dravelinId`, not inside an `answer` object as the move call
    // sends it.
    return { error: 0, dravelinId: record.dravelin_id };
  });
}
