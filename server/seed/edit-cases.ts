// Baskets of the demo unit that the edit and details pages must cope with:
// one the server knows without an id, one not yet placed as a component,
// another maker's basket with a tag, and one whose ids come as texts.
import type { BasketRecord, Unit } from './types';

export const EDIT_CASES = {
  /** dravelin_id 0: found by its component id; no edit can name it. */
  noDravelinComponent: 79901,
  /** No component id: the stamp test has nothing to reload. */
  noComponentDravelin: 5901,
  /** Another maker's basket with an RFID tag. */
  foreignTagged: 5902,
  /** Its ids and customer id are decimal texts. */
  textIds: '5903',
} as const;

export function applyEditCases(unit: Unit): void {
  const model = unit.baskets.find((b) => b.status === 'onstock' && b.manufacturer_name === 'TRESK' && !Array.isArray(b.lifetime_info));
  if (!model) throw new Error('demo seed: no stocked basket to model the edit cases on');
  const base = (over: Partial<BasketRecord> & Record<string, unknown>): BasketRecord =>
    ({ ...structuredClone(model), files: [], note: '', ...over }) as BasketRecord;
  unit.baskets.push(
    base({ dravelin_id: 0, component_id: EDIT_CASES.noDravelinComponent, serial_number: '000000000499001', name_org: 'Schlitzsiebkorb ohne Server-Id', rfid: '' }),
    base({ dravelin_id: EDIT_CASES.noComponentDravelin, component_id: '', serial_number: '000000000499002', name_org: 'Schlitzsiebkorb ohne Komponente', rfid: '' }),
    base({
      dravelin_id: EDIT_CASES.foreignTagged,
      component_id: 79902,
      serial_number: 'PR-24-9903',
      name_org: 'Lochsiebkorb Pelkmann',
      name: '',
      manufacturer_name: 'Pelkmann & Roth',
      rfid: 'E2801170200031AB',
      machine_abbreviations: [],
      fitscreens: 'DS 600',
    }),
    base({
      dravelin_id: EDIT_CASES.textIds as unknown as number,
      component_id: '79903' as unknown as number,
      customer_id: String(unit.customer_id) as unknown as number,
      serial_number: '000000000499004',
      name_org: 'Schlitzsiebkorb mit Text-Ids',
    }),
  );
}
