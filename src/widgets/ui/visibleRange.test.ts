import { describe, expect, it } from 'vitest';
import { visibleRange } from './visibleRange';

describe('visibleRange', () => {
  it.each([
    // count, size, offset, viewport, overscan, start, end
    [0, 80, 0, 800, 2, 0, 0],
    [3, 80, 0, 800, 2, 0, 3],
    [10_000, 80, 0, 800, 0, 0, 10],
    [10_000, 80, 0, 800, 2, 0, 12],
    [10_000, 80, 8000, 800, 2, 98, 112],
    [10_000, 80, 8040, 800, 0, 100, 111],
    [10_000, 80, -400, 800, 0, 0, 5],
    [10_000, 80, -1200, 800, 2, 0, 0],
    [10_000, 80, 799_500, 800, 2, 9991, 10_000],
    [10_000, 80, 900_000, 800, 2, 10_000, 10_000],
  ])(
    '%i items of %i at offset %i in %i with overscan %i show [%i, %i)',
    (count, size, offset, viewport, overscan, start, end) => {
      expect(visibleRange(count, size, offset, viewport, overscan)).toEqual({ start, end });
    },
  );
});
