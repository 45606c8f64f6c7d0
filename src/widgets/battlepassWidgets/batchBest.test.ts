import { describe, expect, it } from 'vitest';
import { batchBest, batchBestText } from './batchBest';

describe('batchBest', () => {
  it.each<[string, number[], number, string | undefined]>([
    ['no launches: nothing to say', [], 4870, undefined],
    ['the first download', [3000, 3120], 0, 'First download: best 3120 LP'],
    ['a rise', [4000, 5082, 3000], 4870, 'New best! +212 LP'],
    ['a rise of one', [4871], 4870, 'New best! +1 LP'],
    ['a tie', [4870, 4870], 4870, 'Equals your best of 4870 LP'],
    ['below', [4000, 4658], 4870, '212 LP below your best of 4870 LP'],
    ['one launch far below', [1], 65535, '65534 LP below your best of 65535 LP'],
  ])('%s', (_name, launches, allTimeMax, text) => {
    const comparison = batchBest(launches, allTimeMax);
    expect(comparison && batchBestText(comparison)).toBe(text);
  });
});
