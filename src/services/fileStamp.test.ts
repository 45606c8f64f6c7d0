import { describe, expect, it } from 'vitest';
import { fileStamp } from './fileStamp';

describe('fileStamp', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), '1-1-2026_0-0-0'],
    [new Date(2025, 2, 5, 9, 7, 3), '5-3-2025_9-7-3'],
    [new Date(2024, 11, 31, 23, 59, 59), '31-12-2024_23-59-59'],
  ])('stamps %s as %s', (time, stamp) => {
    expect(fileStamp(time)).toBe(stamp);
  });
});
