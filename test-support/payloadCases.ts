/**
 * Generated launcher pages for the decoder's property tests and benchmark, with a reference decoder
 * that works on bytes (not on page texts) to judge every case against.
 */
import fc from 'fast-check';
import { BattlePassHeader } from '../src/battlepass/BattlePassHeader';
import { BattlePassLaunchData } from '../src/battlepass/BattlePassLaunchData';
import { convertIntListToHexString, type LaunchPower } from '../src/battlepass/payload';

/** The longest notification a case sends, in bytes. */
const MAX_PAGE_BYTES = 40;

export const launchPowerArb: fc.Arbitrary<LaunchPower> = fc.integer({ min: 1, max: 0xffff });

/** Mostly short lists, now and then a long one. */
export function launchListArb(maxLength = 120): fc.Arbitrary<LaunchPower[]> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(launchPowerArb, { maxLength: Math.min(maxLength, 12) }) },
    { weight: 1, arbitrary: fc.array(launchPowerArb, { maxLength }) },
  );
}

/** One download's launch answer: the launches, 00 00, leftovers, cut into pages at any byte. */
export interface DownloadPages {
  readonly launches: readonly LaunchPower[];
  readonly pages: readonly Uint8Array[];
}

/**
 * The launch answer of a launcher holding `launches`, cut into pages whose payloads take the sizes
 * in turn (-1 an empty notification, 0 a page of only its first byte). The last page begins with b7.
 */
function cutIntoPages(
  launches: readonly LaunchPower[],
  trailing: readonly number[],
  sizes: readonly number[],
  firstBytes: readonly number[],
): Uint8Array[] {
  const payload: number[] = [];
  for (const power of launches) payload.push(power & 0xff, power >> 8);
  payload.push(0, 0, ...trailing);
  // Sizes that never take a byte would cut for ever: then whole pages are used.
  const usable = sizes.some((size) => size > 0) ? sizes : [MAX_PAGE_BYTES - 1];
  const pages: Uint8Array[] = [];
  let offset = 0;
  for (let i = 0; offset < payload.length; i++) {
    const size = usable[i % usable.length]!;
    if (size < 0) {
      pages.push(new Uint8Array(0));
      continue;
    }
    const chunk = payload.slice(offset, offset + Math.min(size, MAX_PAGE_BYTES - 1));
    offset += chunk.length;
    const first = offset >= payload.length ? 0xb7 : firstBytes[i % firstBytes.length]!;
    pages.push(Uint8Array.of(first, ...chunk));
  }
  return pages;
}

export const downloadPagesArb: fc.Arbitrary<DownloadPages> = fc
  .record({
    launches: launchListArb(),
    trailing: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 6 }),
    sizes: fc.array(fc.integer({ min: -1, max: MAX_PAGE_BYTES - 1 }), {
      minLength: 1,
      maxLength: 8,
    }),
    firstBytes: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 4 }),
  })
  .map(({ launches, trailing, sizes, firstBytes }) => ({
    launches,
    pages: cutIntoPages(launches, trailing, sizes, firstBytes),
  }));

/** Bytes with zeros and b7 more often than chance, so end groups and markers turn up. */
const pageByteArb = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 255 }) },
  { weight: 2, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.constant(0xb7) },
);

/** Any notification a radio could deliver: 0 to 40 bytes of anything. */
export const anyPageArb: fc.Arbitrary<Uint8Array> = fc
  .array(pageByteArb, { maxLength: MAX_PAGE_BYTES })
  .map((bytes) => Uint8Array.from(bytes));

export const anyPagesArb: fc.Arbitrary<Uint8Array[]> = fc.array(anyPageArb, { maxLength: 10 });

/** What a download of these pages must yield, worked out on bytes. */
export type ReferenceDecoding =
  | { readonly kind: 'launches'; readonly launches: LaunchPower[]; readonly hasEnd: boolean }
  | { readonly kind: 'range-error' };

/** Every page loses its first byte; little-endian pairs up to the first zero pair are the launches. */
export function referenceDecode(pages: readonly Uint8Array[]): ReferenceDecoding {
  const payload = pages.flatMap((page) => Array.from(page.subarray(1)));
  const launches: LaunchPower[] = [];
  for (let i = 0; i < payload.length; i += 2) {
    if (i + 1 >= payload.length) return { kind: 'range-error' };
    const value = payload[i]! | (payload[i + 1]! << 8);
    if (value === 0) return { kind: 'launches', launches, hasEnd: true };
    launches.push(value);
  }
  return { kind: 'launches', launches, hasEnd: false };
}

/** The header every case decodes launches under; the decoder takes nothing from it. */
const HEADER = new BattlePassHeader(0, 0, '');

/** Checks the decoder against the reference on any pages; answers a description of a mismatch. */
export function checkLaunchDecoding(pages: readonly Uint8Array[]): string | undefined {
  const texts = pages.map((page) => convertIntListToHexString(page));
  const expected = referenceDecode(pages);
  let data: BattlePassLaunchData;
  try {
    data = BattlePassLaunchData.fromPages(HEADER, texts);
  } catch (error) {
    if (expected.kind === 'range-error' && error instanceof RangeError) return undefined;
    return `failed with ${String(error)}; expected ${JSON.stringify(expected)}`;
  }
  if (expected.kind === 'range-error') return `yielded ${JSON.stringify(data.launches)}`;
  if (!sameList(data.launches, expected.launches)) {
    return `yielded ${JSON.stringify(data.launches)}; expected ${JSON.stringify(expected.launches)}`;
  }
  if (data.launches.some((power) => !Number.isInteger(power) || power < 1 || power > 0xffff)) {
    return `yielded a launch power outside 1..65535: ${JSON.stringify(data.launches)}`;
  }
  const launchText = texts.map((text) => text.substring(2)).join('');
  if (data.raw !== launchText) return `raw ${data.raw} is not the launch text ${launchText}`;
  return undefined;
}

/** Checks a download's pages decode to exactly the launches they were made from. */
export function checkDownloadDecoding({ launches, pages }: DownloadPages): string | undefined {
  const texts = pages.map((page) => convertIntListToHexString(page));
  const data = BattlePassLaunchData.fromPages(HEADER, texts);
  if (!sameList(data.launches, launches)) {
    return `yielded ${JSON.stringify(data.launches)}; expected ${JSON.stringify(launches)}`;
  }
  return undefined;
}

/** Checks the header read of any page: its two fields from bytes 7..10, or a range error if short. */
export function checkHeaderDecoding(page: Uint8Array): string | undefined {
  const text = convertIntListToHexString(page);
  if (text.length !== page.length * 2 || !/^[0-9a-f]*$/.test(text)) {
    return `page text ${text} is not two lower-case hex digits a byte`;
  }
  let header: BattlePassHeader;
  try {
    header = BattlePassHeader.fromPageText(text);
  } catch (error) {
    return page.length < 11 && error instanceof RangeError
      ? undefined
      : `failed with ${String(error)}`;
  }
  if (page.length < 11) return `read a header from a page of ${page.length} bytes`;
  const max = page[7]! | (page[8]! << 8);
  const count = page[9]! | (page[10]! << 8);
  if (header.maxLaunchSpeed !== max || header.launchCount !== count || header.raw !== text) {
    return `read ${JSON.stringify(header.toJson())}; expected max ${max}, count ${count}`;
  }
  return undefined;
}

/** One decoder case of any of the three kinds, for runs that mix them. */
export type DecoderCase =
  | { readonly kind: 'download'; readonly download: DownloadPages }
  | { readonly kind: 'any pages'; readonly pages: readonly Uint8Array[] }
  | { readonly kind: 'header'; readonly page: Uint8Array };

export const decoderCaseArb: fc.Arbitrary<DecoderCase> = fc.oneof(
  downloadPagesArb.map((download) => ({ kind: 'download' as const, download })),
  anyPagesArb.map((pages) => ({ kind: 'any pages' as const, pages })),
  anyPageArb.map((page) => ({ kind: 'header' as const, page })),
);

export function checkDecoderCase(decoderCase: DecoderCase): string | undefined {
  switch (decoderCase.kind) {
    case 'download':
      return checkDownloadDecoding(decoderCase.download);
    case 'any pages':
      return checkLaunchDecoding(decoderCase.pages);
    case 'header':
      return checkHeaderDecoding(decoderCase.page);
  }
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
