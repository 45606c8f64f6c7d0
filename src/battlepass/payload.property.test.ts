import { it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import {
  anyPageArb,
  anyPagesArb,
  checkDownloadDecoding,
  checkHeaderDecoding,
  checkLaunchDecoding,
  downloadPagesArb,
  referenceDecode,
} from '../../test-support/payloadCases';

// A fixed seed keeps `npm test` repeatable; the benchmark runs a million cases on fresh seeds.
const runs = { seed: 42_001, numRuns: 400 };

describe('the decoder on generated pages', () => {
  it.prop([downloadPagesArb], runs)(
    'reads back exactly the launches of a download cut into pages at any byte',
    (download) => {
      expect(checkDownloadDecoding(download)).toBeUndefined();
    },
  );

  it.prop([anyPagesArb], runs)(
    'reads any pages of 0 to 40 bytes as the byte-wise reading does, or fails with a range error',
    (pages) => {
      expect(checkLaunchDecoding(pages)).toBeUndefined();
    },
  );

  it.prop([anyPageArb], runs)(
    'reads a header from bytes 7 to 10 of any page of 11 bytes or more, and refuses shorter ones',
    (page) => {
      expect(checkHeaderDecoding(page)).toBeUndefined();
    },
  );
});

describe('the byte-wise reading the decoder is judged by', () => {
  const page = (...bytes: number[]): Uint8Array => Uint8Array.from(bytes);
  it.each([
    ['whole launches', [page(0xb0, 0xd0, 0x07, 0xb8, 0x0b), page(0xb7, 0x10, 0x27, 0, 0, 0, 0)]],
    [
      'a launch across two pages',
      [page(0xb0, 0xd0, 0x07, 0xb8), page(0xb7, 0x0b, 0x10, 0x27, 0, 0)],
    ],
  ])('reads the worked example with %s as 2000, 3000, 10000', (_name, pages) => {
    expect(referenceDecode(pages)).toEqual({
      kind: 'launches',
      launches: [2000, 3000, 10000],
      hasEnd: true,
    });
  });

  it.each([
    ['an odd byte before any end', [page(0xb7, 0xd0, 0x07, 0xb8)], { kind: 'range-error' }],
    [
      'no end group',
      [page(0xb7, 0xd0, 0x07)],
      { kind: 'launches', launches: [2000], hasEnd: false },
    ],
    [
      'nothing after the first bytes',
      [page(0xb7), page()],
      { kind: 'launches', launches: [], hasEnd: false },
    ],
  ])('reads %s', (_name, pages, expected) => {
    expect(referenceDecode(pages)).toEqual(expected);
  });

  it('tells a wrong reading from a right one', () => {
    const pages = [page(0xb7, 0xd0, 0x07, 0, 0)];
    expect(checkDownloadDecoding({ launches: [2000], pages })).toBeUndefined();
    expect(checkDownloadDecoding({ launches: [2001], pages })).toMatch(/expected \[2001\]/);
  });
});
