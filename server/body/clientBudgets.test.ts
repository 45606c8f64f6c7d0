import { describe, expect, it } from 'vitest';
import { ByteBudget, InFlightBytes } from './clientBudgets';

describe('ByteBudget', () => {
  it('gives each address its bytes per window, back when the window ends', () => {
    let now = 1_000;
    const budget = new ByteBudget(100, 60_000, () => now);
    expect(budget.spend('a', 60)).toBe(true);
    expect(budget.spend('b', 100)).toBe(true);
    expect(budget.remaining('a')).toEqual({ bytes: 40, resetsAt: 61_000 });
    expect(budget.spend('a', 41)).toBe(false);
    expect(budget.remaining('a').bytes).toBe(0);

    now = 61_000;
    expect(budget.remaining('a')).toEqual({ bytes: 100, resetsAt: 121_000 });
    expect(budget.spend('a', 100)).toBe(true);
  });
});

describe('InFlightBytes', () => {
  it('holds bytes up to the ceiling of each address and of all, and lets them go', () => {
    const inFlight = new InFlightBytes(100, 150);
    expect(inFlight.take('a', 100)).toBeUndefined();
    expect(inFlight.take('a', 1)).toBe('address');
    expect(inFlight.take('b', 51)).toBe('total');
    expect(inFlight.take('b', 50)).toBeUndefined();
    expect([inFlight.bytesOf('a'), inFlight.bytesOf('b'), inFlight.totalBytes]).toEqual([
      100, 50, 150,
    ]);
    inFlight.release('a', 100);
    expect(inFlight.take('b', 50)).toBeUndefined();
    expect([inFlight.bytesOf('a'), inFlight.totalBytes]).toEqual([0, 100]);
  });
});
