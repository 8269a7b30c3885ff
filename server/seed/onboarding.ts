// Seed data for the onboarding: a few unassigned baskets per unit, in no
// unit's list ("api/basket/get" does not send them, "api/basket/search" does).
// One of each unit's is also in the unit's list (the phone drops it), and one
// has no server id yet (compared by its serial number).
import { formatDateTime } from './build';
import type { BasketRecord, Unit } from './types';

export const ONBOARDING_SEED = {
  /** Serial numbers of the unassigned baskets without server id, by unit. */
  withoutIdSerial: (customerId: number) => `UA-${customerId}-NOID`,
  /** Serial numbers of the further unassigned baskets with a server id, by unit. */
  serials: (customerId: number) => [`UA-${customerId}-01`, `UA-${customerId}-02`],
} as const;

function unassigned(base: BasketRecord, over: Partial<BasketRecord>): BasketRecord {
  const stamp = 1_750_100_000 + (typeof over.dravelin_id === 'number' ? over.dravelin_id : 0);
  return {
    ...structuredClone(base),
    component_id: '',
    parentComponentId: '',
    location: '',
    note: '',
    rfid: '',
    files: [],
    status: 'unassigned',
    timestamp: stamp,
    datetime: formatDateTime(stamp),
    last_edit_username: 'tresk.service',
    ...over,
  };
}

/** The onboarding's unassigned baskets of every unit; `have` are those some seed gives already (kept). */
export function buildOnboardingSeed(units: readonly Unit[], have: readonly BasketRecord[]): BasketRecord[] {
  const out: BasketRecord[] = [];
  units.forEach((unit, u) => {
    const template = unit.baskets.find((b) => b.status === 'onstock') ?? unit.baskets[0];
    if (!template) return;
    const own = have.filter((b) => b.customer_id === unit.customer_id && b.status === 'unassigned');
    if (own.length === 0) {
      ONBOARDING_SEED.serials(unit.customer_id).forEach((serial, i) =>
        out.push(unassigned(template, { dravelin_id: 9921 + u * 10 + i, customer_id: unit.customer_id, serial_number: serial, name_org: `Onboarding ${i + 1}` })),
      );
    }
    // Known to the unit already: the same server id as a basket of its list.
    const listed = [...unit.baskets].reverse().find((b) => typeof b.dravelin_id === 'number' && b.dravelin_id > 0);
    if (listed) out.push(unassigned(listed, { customer_id: unit.customer_id }));
    out.push(
      unassigned(template, {
        dravelin_id: 0,
        customer_id: unit.customer_id,
        serial_number: ONBOARDING_SEED.withoutIdSerial(unit.customer_id),
        name_org: 'Onboarding ohne Id',
      }),
    );
  });
  return out;
}
