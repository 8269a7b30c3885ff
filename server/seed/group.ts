// The group calls' records: every member unit's baskets and screens in one
// list, as the real server sends them, with the owning unit named on each
// and the unit ids as decimal texts.
import type { BasketRecord, ScreenRecord, Unit } from './types';

export interface GroupBasketRecord extends Omit<BasketRecord, 'customer_id' | 'parentComponentId'> {
  customer_id: string;
  owner_organisation_id: string;
  owner_organisation_name: string;
  /** The holding screen, written in lower case unlike the unit's own list. */
  parentcomponent_id: number | '';
}

export interface GroupScreenRecord {
  component_id: number;
  component_path: string[];
  name: string;
  machine_abbreviation: string;
  mkb: string;
  equipment_number: string;
  organisation_id: string;
}

/** Every basket of the units, in every status: the app decides what it lists. */
export function groupBaskets(units: readonly Unit[]): GroupBasketRecord[] {
  const out: GroupBasketRecord[] = [];
  for (const u of units) {
    for (const b of u.baskets) {
      const { parentComponentId, ...rest } = b;
      out.push({
        ...rest,
        customer_id: String(u.customer_id),
        owner_organisation_id: String(u.customer_id),
        owner_organisation_name: u.customer_name,
        parentcomponent_id: parentComponentId,
      });
    }
  }
  return out;
}

export function groupScreens(units: readonly Unit[]): GroupScreenRecord[] {
  const out: GroupScreenRecord[] = [];
  for (const u of units) {
    for (const s of u.screens as ScreenRecord[]) {
      out.push({
        component_id: s.componentId,
        component_path: [...s.componentPath],
        name: s.name,
        machine_abbreviation: s.machine_abbreviation,
        mkb: s.mkb,
        equipment_number: s.equipment_number,
        organisation_id: String(u.customer_id),
      });
    }
  }
  return out;
}
