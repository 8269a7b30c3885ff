// "api/basket/edit": changes fields of one basket, as the real server does
// for the edit pages, the registration and the synchronisation run.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import { appendEvent, editEvents } from './events';
import type { Session, Store } from '../store';
import type { BasketRecord, LifetimeInfo } from '../seed/types';

/** Fields the server keeps for itself: an edit never sets them. */
const SERVER_FIELDS = new Set(['dravelin_id', 'component_id', 'customer_id', 'timestamp', 'datetime', 'last_edit_username', 'tstamp']);

/** The permission a change of the field needs. */
const FIELD_PERMISSION: Record<string, string> = {
  rfid: 'change_rfid',
  lifetime: 'change_lifetime',
  note: 'change_notice',
  customer_material_number: 'change_customer_material_number',
};

/** The fields of a basket as the seed sends them: the ones an edit may set. */
const KNOWN_FIELDS = new Set([
  'serial_number', 'name_org', 'name', 'manufacturer_name', 'material_number', 'customer_material_number',
  'production_order_number', 'product_group', 'rfid', 'status', 'parentComponentId', 'location', 'notice', 'note',
  'lifetime', 'lifetime_info', 'machine_abbreviations', 'fitscreens', 'drawings', 'files', 'dimensions',
  'product_design', 'gap_width', 'chrome_plating', 'innerdiameter', 'outerdiameter', 'height', 'additional_info',
  'marker_1', 'marker_2', 'status_changed', 'from_state',
]);

function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && String(a) !== '' && String(a) === String(b);
}

/** A permission of the session's user: a number not 0 grants; a name the set lacks is granted to writers. */
function granted(session: Session, name: string): boolean {
  const set = session.user.permissions ?? {};
  if (Object.hasOwn(set, name)) return Number(set[name]) !== 0;
  return session.user.groups === 'writer';
}

/** The sent text as the stored field's kind: numbers stay numbers, lists and objects come as JSON. */
function typed(current: unknown, text: string): { ok: true; value: unknown } | { ok: false } {
  if (typeof current === 'number') {
    if (text.trim() !== '' && Number.isFinite(Number(text))) return { ok: true, value: Number(text) };
    return { ok: true, value: text };
  }
  if (current !== null && typeof current === 'object') {
    try {
      const v: unknown = JSON.parse(text);
      return v !== null && typeof v === 'object' ? { ok: true, value: v } : { ok: false };
    } catch {
      return { ok: false };
    }
  }
  return { ok: true, value: text };
}

/** A new lifetime moves the lifetime information with it: the remaining days by the same difference. */
function setLifetime(basket: BasketRecord, days: number): void {
  const info = basket.lifetime_info;
  if (Array.isArray(info) || !info || typeof info !== 'object') {
    basket.lifetime_info = { lifetime: days, lifetime_remain: days, lifetime_start: '', lifetime_used: 0, total_lifetime_used: 0 };
  } else {
    const li = info as LifetimeInfo;
    const before = Number(li.lifetime) || 0;
    li.lifetime_remain = (Number(li.lifetime_remain) || 0) + days - before;
    li.lifetime = days;
  }
  basket.lifetime = days;
}

export function registerEditRoutes(api: FastifyInstance, store: Store): void {
  // A refusal names the basket's serial number only where the basket is assigned elsewhere: the
  // registration reads a serial number in a refusal as "already assigned".
  const refuse = (reply: FastifyReply, error: number, errorText: string) => reply.send({ error, errorText });

  api.post('/api/basket/edit', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
    const fields = req.form?.fields ?? {};
    const text = (name: string): string | undefined => {
      const v = fields[name];
      return Array.isArray(v) ? v[0] : v;
    };
    const id = text('dravelin_id');
    let basket: BasketRecord | undefined;
    let unitId = 0;
    for (const unit of store.units.values()) {
      basket = unit.baskets.find((b) => sameId(b.dravelin_id, id) && Number(b.dravelin_id) !== 0);
      if (basket) {
        unitId = unit.customer_id;
        break;
      }
    }
    if (!basket) return refuse(reply, 1, `BASKET_NOT_FOUND: dravelin_id ${String(id)}`);
    // Other units of the group may be read, but only the session's own unit is changed.
    if (unitId !== session.customerId) {
      return reply.code(403).send({ error: 403, errorText: `ACCESS_DENIED: customer ${unitId}`, serial_number: basket.serial_number });
    }

    const record = basket as unknown as Record<string, unknown>;
    const changes: [string, unknown][] = [];
    for (const name of Object.keys(fields)) {
      if (SERVER_FIELDS.has(name) || !KNOWN_FIELDS.has(name)) continue;
      const value = text(name) ?? '';
      const permission = FIELD_PERMISSION[name];
      // Sending a field unchanged (the synchronisation run sends them all) needs no right.
      if (permission && String(record[name] ?? '') !== value && !granted(session, permission)) {
        return refuse(reply, 2, `PERMISSION_DENIED: ${permission}`);
      }
      if (name === 'lifetime') {
        if (!/^\s*\d+\s*$/.test(value)) return refuse(reply, 3, `INVALID_VALUE: lifetime "${value}"`);
        changes.push([name, Number(value)]);
        continue;
      }
      const t = typed(record[name], value);
      if (!t.ok) return refuse(reply, 3, `INVALID_VALUE: ${name}`);
      changes.push([name, t.value]);
    }
    const events = editEvents(basket, Object.fromEntries(changes));
    for (const [name, value] of changes) {
      if (name === 'lifetime') setLifetime(basket, value as number);
      else if (name === 'lifetime_info' && changes.some(([n]) => n === 'lifetime')) continue;
      else record[name] = value;
    }
    store.touchBasket(basket, session.user.username);
    appendEvent(store, basket.dravelin_id, ...events);
    return reply.send({ error: 0, errorText: '', answer: { dravelin_id: basket.dravelin_id } });
  });
}
