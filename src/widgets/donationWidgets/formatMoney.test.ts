import { describe, expect, it } from 'vitest';
import { formatMoney } from './formatMoney';

const compactAlone = new Intl.NumberFormat('en-US', { notation: 'compact' });

describe('formatMoney', () => {
  // The middle column is Intl's compact notation with its defaults: two significant digits, which
  // would show a single donation of 4.99 as 5. The amount keeps three from ten upwards, the cents
  // below ten, and a fraction always shows two decimals.
  it.each([
    [4.99, '5', '$ 4.99'],
    [14.98, '15', '$ 15'],
    [15, '15', '$ 15'],
    [999.5, '1K', '$ 1K'],
    [1234, '1.2K', '$ 1.23K'],
    [1500000, '1.5M', '$ 1.50M'],
    [0, '0', '$ 0'],
    [4.5, '4.5', '$ 4.50'],
    [9.999, '10', '$ 10'],
    [12.5, '13', '$ 12.50'],
    [39.97, '40', '$ 40'],
    [2_000_000_000, '2B', '$ 2B'],
  ])('%d (compact alone %s) reads %s', (amount, alone, expected) => {
    expect(compactAlone.format(amount)).toBe(alone);
    expect(formatMoney(amount)).toBe(expected);
  });
});
