// "api/basket/move": a basket changes status, screen and location. Three callers
// send three field sets:
//   the move page    basket_id, new_status, new_parent_component_id, lifetime, location, notice, timestamp
//                    (a basket of the unit, or one of its unassigned baskets taken into its list);
//   the registration basket_id, new_status "onstock", location, name_org, tstamp
//                    (a Tresk basket of no unit taken into the unit's stock);
//   the sync run     basket_id, new_status (a basket of the unit, or one of its unassigned baskets).
// Refusals are JSON with `error` not 0 and `errorText`, as the real server sends them.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { formField, idOf, LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import { appendEvent, moveEvent } from './events';
import type { Store } from '../store';
import type { BasketRecord, ScreenRecord, Unit } from '../seed/types';

export const MOVE_STATUSES = ['attached', 'onstock', 'chroming', 'repair', 'dispose'] as const;

export const MOVE_ERRORS = {
  assigned: 1,
  unknownBasket: 2,
  screenOccupied: 3,
  unknownStatus: 4,
  timestamp: 5,
  unknownScreen: 6,
} as const;

type Refusal = { error: number; errorText: string; serial_number?: string; last_edit_username?: string };

function refuse(error: number, errorText: string, extra: Partial<Refusal> = {}): Refusal {
  return { error, errorText, ...extra };
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

function nextComponentId(store: Store): number {
  let max = 0;
  for (const u of store.units.values()) for (const b of u.baskets) if (typeof b.component_id === 'number') max = Math.max(max, b.component_id);
  return max + 1;
}

/** A basket of no unit's list enters the unit's list with a node of its own. */
function takeIntoUnit(store: Store, unit: Unit, basket: BasketRecord): void {
  store.loose.splice(store.loose.indexOf(basket), 1);
  basket.customer_id = unit.customer_id;
  basket.component_id = nextComponentId(store);
  unit.baskets.push(basket);
}

/** The server sends some ids as their decimal texts: the same id either way. */
function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && a !== '' && String(a) === String(b);
}

function sameScreen(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && a !== '' && String(a) === String(b);
}

/** Status, screen and lifetime of a move; a basket leaving a screen is remembered there. */
function applyMove(unit: Unit, basket: BasketRecord, status: string, screen: ScreenRecord | null, lifetimeText: string | undefined): void {
  const leaving = basket.status === 'attached' ? unit.screens.find((s) => sameScreen(s.componentId, basket.parentComponentId)) : undefined;
  if (leaving && leaving !== screen && !leaving.previous_baskets.includes(basket.dravelin_id)) leaving.previous_baskets.push(basket.dravelin_id);
  basket.status = status;
  if (status !== 'attached') basket.parentComponentId = '';
  else if (screen) basket.parentComponentId = screen.componentId;
  const lifetime = lifetimeText !== undefined && /^\d+$/.test(lifetimeText) ? Number(lifetimeText) : null;
  const info = Array.isArray(basket.lifetime_info) ? null : basket.lifetime_info;
  if (lifetime !== null) {
    basket.lifetime = lifetime;
    basket.lifetime_info = {
      lifetime,
      lifetime_remain: lifetime - (info?.lifetime_used ?? 0),
      lifetime_start: info?.lifetime_start ?? '',
      lifetime_used: info?.lifetime_used ?? 0,
      total_lifetime_used: info?.total_lifetime_used ?? 0,
    };
  }
  if (status === 'attached' && screen && !Array.isArray(basket.lifetime_info)) {
    // Fitted now: the lifetime counts from today.
    basket.lifetime_info = { ...basket.lifetime_info, lifetime_start: today(), lifetime_used: 0, lifetime_remain: basket.lifetime_info.lifetime };
  }
}

export function registerMoveRoutes(api: FastifyInstance, store: Store): void {
  const loginPage = (reply: FastifyReply) => reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);

  api.post('/api/basket/move', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const unit = store.unit(session.customerId);
    if (!unit) return refuse(MOVE_ERRORS.unknownBasket, `CUSTOMER_NOT_FOUND: ${session.customerId}`);
    const field = (name: string) => formField(req, name);
    const idText = field('basket_id') ?? '';
    const id = idOf(idText);
    const status = field('new_status') ?? '';
    const username = session.user.username;

    if (!(MOVE_STATUSES as readonly string[]).includes(status)) return refuse(MOVE_ERRORS.unknownStatus, `UNKNOWN_STATUS: ${status}`);

    // The registration: a Tresk basket of no unit goes to the unit's stock.
    if (field('tstamp') !== undefined || field('name_org') !== undefined) {
      for (const u of store.units.values()) {
        const held = u.baskets.find((b) => sameId(b.dravelin_id, id));
        if (held) return refuse(MOVE_ERRORS.assigned, 'BASKET_ALREADY_ASSIGNED', { serial_number: held.serial_number });
      }
      const loose = store.loose.find((b) => sameId(b.dravelin_id, id));
      if (!loose) return refuse(MOVE_ERRORS.unknownBasket, `BASKET_NOT_FOUND: ${idText}`);
      if (loose.customer_id !== 0 && !sameId(loose.customer_id, unit.customer_id)) {
        return refuse(MOVE_ERRORS.assigned, 'BASKET_ALREADY_ASSIGNED', { serial_number: loose.serial_number });
      }
      takeIntoUnit(store, unit, loose);
      applyMove(unit, loose, 'onstock', null, undefined);
      loose.location = field('location') ?? '';
      const name = field('name_org');
      if (name) loose.name_org = name;
      store.touchBasket(loose, username);
      return { error: 0, answer: { basket_id: loose.dravelin_id } };
    }

    const own = unit.baskets.find((b) => sameId(b.dravelin_id, id));
    const unassigned = own ? undefined : store.loose.find((b) => sameId(b.dravelin_id, id) && sameId(b.customer_id, unit.customer_id));
    const basket = own ?? unassigned;
    if (!basket) return refuse(MOVE_ERRORS.unknownBasket, `BASKET_NOT_FOUND: ${idText}`);

    const fromPage = field('timestamp') !== undefined;
    if (fromPage) {
      const stampText = field('timestamp') ?? '';
      const stamp = /^\d+$/.test(stampText) ? Number(stampText) : NaN;
      if (!(stamp >= basket.timestamp)) {
        return refuse(MOVE_ERRORS.timestamp, `TIMESTAMP_ERROR: ${basket.last_edit_username}`, { last_edit_username: basket.last_edit_username });
      }
    }

    let screen: ScreenRecord | null = null;
    if (status === 'attached' && fromPage) {
      const screenText = field('new_parent_component_id') ?? '';
      screen = unit.screens.find((s) => sameScreen(s.componentId, screenText)) ?? null;
      if (!screen) return refuse(MOVE_ERRORS.unknownScreen, `SCREEN_NOT_FOUND: ${screenText}`);
      const holder = unit.baskets.find((b) => b !== basket && b.status === 'attached' && sameScreen(b.parentComponentId, screen!.componentId));
      if (holder) return refuse(MOVE_ERRORS.screenOccupied, `SCREEN_OCCUPIED: ${screen.name}`, { serial_number: holder.serial_number });
    }

    const before = { status: basket.status, parent: basket.parentComponentId };
    if (unassigned) takeIntoUnit(store, unit, unassigned);
    applyMove(unit, basket, status, screen, fromPage ? field('lifetime') : undefined);
    if (fromPage) {
      basket.location = status === 'attached' ? '' : (field('location') ?? '');
      (basket as unknown as Record<string, unknown>).notice = field('notice') ?? '';
    }
    store.touchBasket(basket, username);
    // A move that changes nothing (the synchronisation run sends every status again) records no event.
    const moved = before.status !== basket.status || before.parent !== basket.parentComponentId;
    const event = moved ? moveEvent(status, screen ?? unit.screens.find((x) => x.componentId === basket.parentComponentId)) : null;
    if (event) appendEvent(store, basket.dravelin_id, { ...event, component_name: basket.name_org || basket.name, organisation_name: unit.customer_name });
    return { error: 0, answer: { basket_id: basket.dravelin_id } };
  });
}
