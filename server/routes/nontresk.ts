// "api/basket/create/nontresk": another maker's basket enters the session's
// unit, on stock, with new ids. The creation page and the synchronisation run
// send the same 20 fields.
import type { FastifyInstance } from 'fastify';
import { formField, LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import type { Store } from '../store';
import type { BasketRecord } from '../seed/types';

/** Fields without which the real server refuses, with the labels it names. */
export const MANDATORY_NONTRESK = ['componentTypeId', 'gap_width', 'material_number', 'serial_number', 'fitscreens', 'location'] as const;

/**
 * Sent in the body of an ordinary answer, whereas a missing field or unit also sets the HTTP
 * status, 400 or 403, and repeats it in `error`.
 */
export const NONTRESK_ERRORS = { exists: 2 } as const;

/** The material types the form offers, as the server names their product groups in its lists. */
export const PRODUCT_GROUPS: Readonly<Record<string, string>> = { '18': 'Lochsiebkorb', '19': 'Schlitzsiebkorb' };

/**
 * Only plain digits with an optional point and decimals become a number: "0.25" gives 0.25, while
 * "0,25", "-1" and ".5" stay text. An empty text stays '' and so remains "no value"; a bare
 * Number('') would store 0.
 */
function numberOrText(text: string): number | string {
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

export function registerNontreskRoutes(api: FastifyInstance, store: Store): void {
  api.post('/api/basket/create/nontresk', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
    const unit = store.unit(session.customerId);
    if (!unit) return reply.code(403).send({ error: 403, errorText: `ACCESS_DENIED: customer ${session.customerId}` });
    // An absent field reads as '', so the mandatory check below catches absent and empty fields
    // alike. It names the first one in the order of MANDATORY_NONTRESK.
    const f = (name: string) => formField(req, name) ?? '';
    for (const name of MANDATORY_NONTRESK) {
      if (f(name) === '') return reply.code(400).send({ error: 400, errorText: `MISSING_FIELD: ${name}` });
    }
    const maker = f('manufacturer_name');
    const serial = f('serial_number');
    // A basket counts as known by maker and serial together, within this unit only. The maker's
    // case is ignored but the serial must be identical: "Acme" 12 matches "ACME" 12, not "ACME"
    // 012. The maker is not mandatory, so two baskets without one clash on the serial alone.
    const known = unit.baskets.find((b) => b.manufacturer_name.toUpperCase() === maker.toUpperCase() && b.serial_number === serial);
    if (known) {
      return { error: NONTRESK_ERRORS.exists, errorText: `BASKET_EXISTS: ${maker} ${serial}`, serial_number: serial };
    }
    // " A1, ,B2" becomes ["A1", "B2"]; the record's `fitscreens` is joined again from this list as
    // "A1, B2", so both fields agree.
    const abbreviations = f('fitscreens')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    // The owner comes from the session's unit, not from the form. An unlisted type id is kept as
    // the product group as sent, and a lifetime that is no number becomes 0. The empty array in
    // `lifetime_info` means that no lifetime is tracked yet.
    const basket: BasketRecord = {
      dravelin_id: store.nextBasketId('dravelin_id'),
      component_id: store.nextBasketId('component_id'),
      customer_id: unit.customer_id,
      serial_number: serial,
      name_org: f('name_org'),
      name: f('name'),
      manufacturer_name: maker,
      material_number: f('material_number'),
      customer_material_number: f('customer_material_number'),
      production_order_number: '',
      product_group: PRODUCT_GROUPS[f('componentTypeId')] ?? f('componentTypeId'),
      rfid: '',
      status: 'onstock',
      parentComponentId: '',
      location: f('location'),
      note: '',
      lifetime: Number(f('lifetime')) || 0,
      lifetime_info: [],
      machine_abbreviations: abbreviations,
      fitscreens: abbreviations.join(', '),
      drawings: [],
      files: [],
      timestamp: 0,
      datetime: '',
      last_edit_username: '',
      dimensions: '',
      product_design: f('product_design'),
      gap_width: numberOrText(f('gap_width')) as number | '',
      chrome_plating: numberOrText(f('chrome_plating')) as number | '',
      innerdiameter: numberOrText(f('innerdiameter')) as number | '',
      outerdiameter: numberOrText(f('outerdiameter')) as number | '',
      height: numberOrText(f('height')) as number | '',
      additional_info: f('additional_info'),
      marker_1: f('marker_1'),
      marker_2: f('marker_2'),
    };
    unit.baskets.push(basket);
    store.touchBasket(basket, session.user.username);
    return { error: 0, answer: { dravelin_id: basket.dravelin_id, component_id: basket.component_id } };
  });
}
