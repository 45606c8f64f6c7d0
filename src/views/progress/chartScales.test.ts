import { describe, expect, it } from 'vitest';
import { paddedRange, timeRange } from './chartScales';

describe('paddedRange', () => {
  it.each<[string, number[], [number, number]]>([
    ['no values: a unit range from the floor', [], [0, 1]],
    ['one value: padded by a twentieth of it', [4000], [3800, 4200]],
    ['equal values, as one', [4000, 4000], [3800, 4200]],
    ['a span: padded by a twentieth of the larger of span and size', [1000, 3000], [850, 3150]],
    ['never below the floor', [10, 20], [9, 21]],
    ['a value of 1', [1], [0, 2]],
  ])('%s', (_name, values, range) => {
    expect(paddedRange(values)).toEqual(range);
  });
});

describe('timeRange', () => {
  const day = 24 * 3600;
  it.each<[string, number[], number | undefined, [number, number]]>([
    ['one moment: half a day either side', [10 * day], undefined, [9.5 * day, 10.5 * day]],
    [
      'sessions minutes apart on one day, as one moment',
      [10 * day, 10 * day + 600],
      undefined,
      [9.5 * day, 10.5 * day + 600],
    ],
    ['a gap of months, padded by a fortieth', [0, 80 * day], undefined, [-2 * day, 82 * day]],
    [
      'a range that starts before its sessions',
      [10 * day],
      3 * day,
      [3 * day - (7 / 40) * day, 10 * day + (7 / 40) * day],
    ],
  ])('%s', (_name, seconds, start, range) => {
    const [low, high] = timeRange(seconds, start);
    expect(low).toBeCloseTo(range[0], 6);
    expect(high).toBeCloseTo(range[1], 6);
  });
});
