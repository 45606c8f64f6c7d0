import { describe, expect, it } from 'vitest';
import { _formatNumber } from './NumberDisplay';

describe('_formatNumber', () => {
  it.each([
    [0, '0     '],
    [7, '7     '],
    [1234, '1234  '],
    [123456, '123456'],
    [1234567, '1234567'],
    [65535, '65535 '],
  ])('%i is written %j', (number, text) => {
    expect(_formatNumber(number)).toBe(text);
  });
});
