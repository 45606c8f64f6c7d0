import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  it.each([
    [0, 'en', '0 kB'],
    [1_234, 'en', '1.2 kB'],
    [999_999, 'en', '1 MB'],
    [1_000_000, 'en', '1 MB'],
    [1_234_567, 'de', '1,2 MB'],
    [45_600_000, 'fr', '46\u202fMo'],
    [10_737_418_240, 'ja', '11 GB'],
  ])('%d bytes in %s read %s', (bytes, language, text) => {
    expect(formatBytes(bytes, language)).toBe(text);
  });
});
