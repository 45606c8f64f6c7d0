import { describe, expect, it } from 'vitest';
import { easeInOut, FULL_SWEEP, gaugeFraction, gaugeSweepAt } from './gaugeMath';

describe('gaugeFraction', () => {
  it.each([
    ['an empty store fills the gauge', 1, 0, 1],
    ['a new record is capped at full', 7000, 5000, 1],
    ['equalling the best stays just under full', 5000, 5000, 5000 / 5001],
    ['a zero maximum leaves the gauge empty', 0, 5000, 0],
    ['half the best fills about half', 2500, 4999, 0.5],
  ])('%s', (_name, maxLaunchSpeed, allTimeMax, expected) => {
    expect(gaugeFraction(maxLaunchSpeed, allTimeMax)).toBeCloseTo(expected, 12);
  });

  it('divides in floating point, not integers', () => {
    expect(gaugeFraction(1, 2)).toBeCloseTo(1 / 3, 12);
  });
});

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('maps %d to %d', (input, output) => {
    expect(easeInOut(input)).toBeCloseTo(output, 6);
  });

  it('starts and ends slowly and is symmetric', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
  });

  it('never runs backwards', () => {
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const value = easeInOut(i / 100);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });
});

describe('gaugeSweepAt', () => {
  it.each([
    ['nothing at the start', 0, 1, 0],
    ['the whole fraction after two seconds', 2000, 0.5, (2 * Math.PI) / 3],
    ['no further after the animation has ended', 5000, 0.5, (2 * Math.PI) / 3],
    ['half of a full fraction at the midpoint', 1000, 1, FULL_SWEEP / 2],
  ])('%s', (_name, elapsed, fraction, sweep) => {
    expect(gaugeSweepAt(elapsed, fraction)).toBeCloseTo(sweep, 6);
  });
});
