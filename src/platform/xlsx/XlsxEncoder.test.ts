import { crc32, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GzipPartCompressor } from '../node/GzipPartCompressor';
import { readWorkbook } from '../../../test-support/readWorkbook';
import type { HeaderCell, SpreadsheetColumn } from '../SpreadsheetWriter';
import { InProcessSpreadsheetWriter } from './InProcessSpreadsheetWriter';
import { DeflateStream, type PartCompressor } from './zipArchive';

const HEADER: readonly HeaderCell[] = [{ text: 'Number', background: 'FFE0E0E0' }, { text: 'Day' }];

const integers = (...values: number[]): SpreadsheetColumn => ({
  kind: 'integer',
  values: Float64Array.from(values),
});
const dates = (...days: number[]): SpreadsheetColumn => ({
  kind: 'date',
  days: Int32Array.from(days),
});

async function encoded(
  compressor: () => PartCompressor,
  blocks: readonly (readonly SpreadsheetColumn[])[],
): Promise<Uint8Array> {
  const workbook = new InProcessSpreadsheetWriter(compressor).createWorkbook('Sheet1', HEADER);
  for (const block of blocks) workbook.appendRows(block);
  return workbook.encode();
}

/** Every entry of a zip file as its central directory records it, with its inflated content. */
function zipEntries(zip: Uint8Array) {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const entries = [];
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const dataAt = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      crc32: view.getUint32(at + 16, true),
      size: view.getUint32(at + 24, true),
      content: inflateRawSync(zip.subarray(dataAt, dataAt + view.getUint32(at + 20, true))),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

const compressors: readonly [string, () => PartCompressor][] = [
  ["the platform's CompressionStream", () => new DeflateStream()],
  ["Node's zlib", () => new GzipPartCompressor()],
];

describe('a workbook written block by block', () => {
  it.each(compressors)(
    'is a zip whose parts hold what their headers say, with %s',
    async (_, compressor) => {
      const zip = await encoded(compressor, [
        [integers(1, 2), dates(0, 1)],
        [integers(3), dates(20_000)],
      ]);
      const entries = zipEntries(zip);
      expect(entries.map((entry) => entry.name)).toEqual([
        '[Content_Types].xml',
        '_rels/.rels',
        'xl/workbook.xml',
        'xl/worksheets/sheet1.xml',
        'xl/_rels/workbook.xml.rels',
        'xl/styles.xml',
        'xl/sharedStrings.xml',
      ]);
      for (const entry of entries) {
        expect([entry.name, crc32(entry.content), entry.content.length]).toEqual([
          entry.name,
          entry.crc32,
          entry.size,
        ]);
      }
    },
  );

  it('reads the same whichever compressor wrote it', async () => {
    const blocks = [[integers(7, 8), dates(19_000, 19_001)]];
    const [first, second] = await Promise.all(
      compressors.map(async ([, compressor]) => readWorkbook(await encoded(compressor, blocks))),
    );
    expect(second).toEqual(first);
  });

  it('keeps every digit of every whole number and numbers its rows on across blocks', async () => {
    const values = [
      0,
      9,
      10,
      99,
      100,
      65_535,
      2 ** 31 - 1,
      2 ** 31,
      Number.MAX_SAFE_INTEGER,
      -1,
      -(2 ** 31),
    ];
    const days = [-25_569, -1, 0, 1, 19_000, 2_932_896];
    const zip = await encoded(
      () => new DeflateStream(),
      [
        [integers(...values.slice(0, 4)), dates(...days.slice(0, 4))],
        [integers(), dates()],
        [integers(...values.slice(4)), dates(...days.slice(4), ...days.slice(0, 5))],
      ],
    );
    const { rows } = readWorkbook(zip);
    expect(rows.slice(1).map((row) => row.map((cell) => cell.ref))).toEqual(
      values.map((_, i) => [`A${i + 2}`, `B${i + 2}`]),
    );
    expect(rows.slice(1).map((row) => row[0]?.value)).toEqual(values.map(String));
    // Day 0 of a spreadsheet is 30 December 1899, 25,569 days before 1 January 1970.
    expect(rows.slice(1).map((row) => row[1]?.value)).toEqual(
      [...days, ...days.slice(0, 5)].map((day) => String(day + 25_569)),
    );
  });

  it.each([
    ['a number with a fraction', [[integers(1.5), dates(0)]], /1\.5 is not a whole number/],
    ['a number beyond the safe integers', [[integers(2 ** 53), dates(0)]], /not a whole number/],
    ['no number at all', [[integers(NaN), dates(0)]], /NaN is not a whole number/],
    ['columns of unequal length', [[integers(1, 2), dates(0)]], /differ in length/],
    ['a row of too few cells', [[integers(1)]], /has 2 cells, not 1/],
  ] as const)('refuses %s and gives no file', async (_, blocks, reason) => {
    await expect(encoded(() => new DeflateStream(), blocks)).rejects.toThrow(reason);
  });

  it.each(['', 'a'.repeat(32), 'Launches/2026', 'Who?'])(
    'refuses to name a sheet "%s"',
    async (name) => {
      const workbook = new InProcessSpreadsheetWriter().createWorkbook(name, HEADER);
      await expect(workbook.encode()).rejects.toThrow(/cannot name a sheet/);
    },
  );

  it('gives no file once discarded', async () => {
    const workbook = new InProcessSpreadsheetWriter().createWorkbook('Sheet1', HEADER);
    workbook.appendRows([integers(1), dates(0)]);
    workbook.discard();
    await expect(workbook.encode()).rejects.toThrow(/discarded/);
  });
});
