// A large unit for load tests: 1,000 screens and 5,000 baskets in place of the
// main demo unit's own, built from a fixed seed.
import { buildUnit, MACHINE_TYPES, type ScreenPlan } from './build';
import { HALLNAU_PLAN } from './demo';
import type { Unit } from './types';

export const LARGE_SCREENS = 1000;
export const LARGE_BASKETS = 5000;

export function buildLargeUnit(): Unit {
  const screens: ScreenPlan[] = [];
  for (let l = 0; l < 10; l++) {
    for (let a = 0; a < 10; a++) {
      for (let s = 0; s < 10; s++) {
        const n = screens.length;
        screens.push({
          path: [`PM ${l + 1}`, `Bereich ${l + 1}.${a + 1}`, `Sortierer ${l + 1}.${a + 1}.${s + 1}`],
          type: MACHINE_TYPES[n % MACHINE_TYPES.length].abbr,
          // Every tenth screen is empty: 900 fitted baskets.
          empty: s === 9,
        });
      }
    }
  }
  const free = { onstock: 2400, chroming: 500, incoming: 150, refurbishing: 150, tagging: 100, outgoing: 150, repair: 300, dispose: 350 };
  return buildUnit({
    ...HALLNAU_PLAN,
    seed: 424242,
    ids: { screen: 100001, dravelin: 200001, component: 300001, serial: 700001, equipment: 40000001 },
    screens,
    free,
  });
}
