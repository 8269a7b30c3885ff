// The edit form of another maker's basket ("api/basket/update/<componentId>")
// and the onboarding's search of a unit's baskets by status ("api/basket/search").
import type { FastifyInstance } from 'fastify';
import { formField, idOf, LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import type { Store } from '../store';
import type { BasketRecord } from '../seed/types';

export const UPDATE_ERRORS = { unknownBasket: 1 } as const;

/** The fields the form sends, as the record keeps them; `name` is kept as `name_org`. */
const UPDATE_FIELDS: Record<string, string> = {
  name: 'name_org',
  gap_width: 'gap_width',
  material_number: 'material_number',
  customer_material_number: 'customer_material_number',
  chrome_plating: 'chrome_plating',
  innerdiameter: 'innerdiameter',
  outerdiameter: 'outerdiameter',
  height: 'height',
  lifetime: 'lifetime',
  location: 'location',
};

/** A sent text as the stored field's kind: a number stays a number when the text is one. */
function typed(current: unknown, text: string): unknown {
  if (typeof current === 'number' && text.trim() !== '' && Number.isFinite(Number(text))) return Number(text);
  return text;
}

export function registerNontreskEditRoutes(api: FastifyInstance, store: Store): void {
  api.post<{ Params: { componentId: string } }>('/api/basket/update/:componentId', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
    const unit = store.unit(session.customerId);
    const id = idOf(req.params.componentId);
    const basket = Number.isFinite(id) ? unit?.baskets.find((b) => b.component_id !== '' && Number(b.component_id) === id) : undefined;
    if (!basket) return { error: UPDATE_ERRORS.unknownBasket, errorText: `BASKET_NOT_FOUND: component ${req.params.componentId}` };
    const record = basket as unknown as Record<string, unknown>;
    for (const [sent, kept] of Object.entries(UPDATE_FIELDS)) {
      const v = formField(req, sent);
      if (v !== undefined) record[kept] = typed(record[kept], v);
    }
    const fit = formField(req, 'fitscreens');
    if (fit !== undefined) {
      const types = fit
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      basket.machine_abbreviations = types;
      basket.fitscreens = types.join(', ');
    }
    store.touchBasket(basket, session.user.username);
    return { error: 0, errorText: '', answer: { component_id: basket.component_id } };
  });

  api.post('/api/basket/search', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
    const customer = formField(req, 'customer_id') ?? '';
    const id = idOf(customer);
    if (id !== session.customerId || !store.unit(id)) {
      return reply.code(403).send({ error: 403, errorText: `ACCESS_DENIED: customer ${customer}` });
    }
    const status = formField(req, 'status') ?? '';
    // A unit's unassigned baskets are in no list of the unit: "api/basket/get" does not send them.
    const pool: BasketRecord[] = status === 'unassigned' ? store.loose : store.unit(id)!.baskets;
    return pool.filter((b) => Number(b.customer_id) === id && b.status === status);
  });
}
