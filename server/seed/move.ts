// Seed data for moving baskets: cases the move page and the registration must
// handle, added to the main demo unit, and the baskets the server knows that
// no unit's list holds (Tresk's own, not yet registered, and the unit's
// unassigned baskets). Baskets are taken from the ends of the lists, so that
// other seed specials, which take from the start, stay as they were.
import { formatDateTime } from './build';
import { HALLNAU } from './names';
import { EDIT_CASES } from './edit-cases';
import type { BasketRecord, Unit } from './types';

/** Baskets of no unit's list: customer_id 0 for Tresk's unregistered ones, else the unit's unassigned ones. */
export type LooseBaskets = BasketRecord[];

/** The stocked basket that the free screen "LF-Sortierer 3.12" remembers. */
export const MOVE_SEED = {
  /** Free screen whose previous_baskets name a stocked basket. */
  greenScreenName: 'LF-Sortierer 3.12',
  /** Serial numbers of the unit's unassigned baskets and of Tresk's unregistered ones. */
  unassignedSerials: ['000000000990001', '000000000990002'],
  unregisteredSerials: ['000000000990101', '000000000990102'],
} as const;

/** The edit cases' own baskets stay as they are. */
const EDIT_IDS = new Set(Object.values(EDIT_CASES).map(String));
function plain(b: BasketRecord): boolean {
  return typeof b.dravelin_id === 'number' && b.dravelin_id > 0 && typeof b.component_id === 'number' && !EDIT_IDS.has(String(b.dravelin_id)) && !EDIT_IDS.has(String(b.component_id));
}

function lastWhere(list: BasketRecord[], taken: Set<BasketRecord>, pred: (b: BasketRecord) => boolean): BasketRecord | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    if (!taken.has(list[i]) && plain(list[i]) && pred(list[i])) {
      taken.add(list[i]);
      return list[i];
    }
  }
  return undefined;
}

function looseBasket(base: BasketRecord, over: Partial<BasketRecord>): BasketRecord {
  const stamp = 1_750_000_000 + over.dravelin_id!;
  return {
    ...structuredClone(base),
    component_id: '',
    parentComponentId: '',
    location: '',
    note: '',
    rfid: '',
    files: [],
    timestamp: stamp,
    datetime: formatDateTime(stamp),
    last_edit_username: 'tresk.service',
    ...over,
  };
}

/** Adds the move cases to the main demo unit (in place) and gives the loose baskets. */
export function applyMoveSeed(units: Unit[]): LooseBaskets {
  const unit = units.find((u) => u.customer_id === HALLNAU);
  if (!unit) return [];
  const taken = new Set<BasketRecord>();
  const tresk = (b: BasketRecord) => b.manufacturer_name === 'TRESK' && !Array.isArray(b.lifetime_info);

  // A stocked basket of the maker, remembered by a free screen: offered first, in green.
  const green = unit.screens.find((s) => s.name === MOVE_SEED.greenScreenName);
  const stocked = lastWhere(unit.baskets, taken, (b) => b.status === 'onstock' && tresk(b) && b.machine_abbreviations.length > 0);
  if (green && stocked) green.previous_baskets = [...green.previous_baskets, stocked.dravelin_id];

  // A stocked basket without lifetime information but with a lifetime.
  const bare = lastWhere(unit.baskets, taken, (b) => b.status === 'onstock');
  if (bare) bare.lifetime_info = [];

  // One screen named by two attached baskets: a repair basket is listed in a screen that holds one.
  const holder = unit.baskets.find((b) => b.status === 'attached' && typeof b.parentComponentId === 'number');
  const second = lastWhere(unit.baskets, taken, (b) => b.status === 'repair');
  if (holder && second) {
    second.status = 'attached';
    second.parentComponentId = holder.parentComponentId;
    second.location = '';
  }

  // The server sends some screen ids as text.
  const texted = [...unit.baskets].reverse().find((b) => !taken.has(b) && plain(b) && b.status === 'attached' && typeof b.parentComponentId === 'number');
  if (texted) {
    taken.add(texted);
    (texted as unknown as Record<string, unknown>).parentComponentId = String(texted.parentComponentId);
  }

  const template = unit.baskets.find((b) => b.manufacturer_name === 'TRESK' && b.status === 'onstock') ?? unit.baskets[0];
  if (!template) return [];
  const loose: LooseBaskets = [];
  MOVE_SEED.unassignedSerials.forEach((serial, i) =>
    loose.push(
      looseBasket(template, {
        dravelin_id: 9901 + i,
        customer_id: unit.customer_id,
        serial_number: serial,
        status: 'unassigned',
        name_org: `Schlitzsiebkorb Onboarding ${i + 1}`,
      }),
    ),
  );
  MOVE_SEED.unregisteredSerials.forEach((serial, i) =>
    loose.push(
      looseBasket(template, {
        dravelin_id: 9951 + i,
        customer_id: 0,
        serial_number: serial,
        status: 'onstock',
        name_org: `Schlitzsiebkorb Neu ${i + 1}`,
      }),
    ),
  );
  return loose;
}
