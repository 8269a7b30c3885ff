// A one-basket reload's follow-up belongs to its own call: putting a basket
// in place never runs the follow-up of another reload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../src/frame/state';
import type { BasketRecord } from '../../src/frame/records';
import { fnGetSingleBasket, fnUpdateBasketInstant } from '../../src/scripts/fnMaterial';
import type { FakePlatform } from '../../src/platform/fake';
import { setupFrame } from './frame-dom';

let p: FakePlatform;

beforeEach(() => {
  p = setupFrame();
  G.aBaskets = [
    { dravelin_id: 1, component_id: 11, status: 'onstock' },
    { dravelin_id: 2, component_id: 12, status: 'onstock' },
  ];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('follow-ups of one-basket reloads', () => {
  it('a basket put in place without a follow-up runs none, not that of a reload under way', async () => {
    const reloadFollowUp = vi.fn();
    fnGetSingleBasket(11, fnUpdateBasketInstant, null, reloadFollowUp);
    // Another page puts a basket of its own in place meanwhile.
    fnUpdateBasketInstant({ dravelin_id: 2, component_id: 12, status: 'repair' } as BasketRecord);
    await vi.advanceTimersByTimeAsync(10);
    expect(reloadFollowUp).not.toHaveBeenCalled();
    p.http.last!.respond(200, JSON.stringify([{ dravelin_id: 1, component_id: 11, status: 'dispose' }]));
    await vi.advanceTimersByTimeAsync(10);
    expect(reloadFollowUp).toHaveBeenCalledTimes(1);
    expect((G.aBaskets as BasketRecord[]).map((b) => b.status)).toEqual(['dispose', 'repair']);
  });
});
