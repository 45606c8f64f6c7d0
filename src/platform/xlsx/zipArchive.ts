/** A file's content compressed, with what a zip entry records of the original. */
export interface DeflatedFile {
  /** Raw deflate data (RFC 1951). */
  readonly data: Uint8Array;
  readonly crc32: number;
  /** The original length in bytes. */
  readonly size: number;
}

/** The most a zip entry without the 64-bit extension can record. */
const MAX_ZIP_SIZE = 0xffff_ffff;

/** Compresses one file of an archive as its pieces arrive. */
export interface PartCompressor {
  /** Completes once the piece is taken in; pieces are written one after the other. */
  write(piece: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The compressed file, once every piece is in. */
  end(): Promise<DeflatedFile>;
  /** Gives up the file; nothing more is written. */
  abort(reason: unknown): void;
}

/**
 * Deflates a file fed piece by piece, with the platform's own compressor (CompressionStream, native
 * code in browsers and in Node): its gzip form carries the raw deflate data and the CRC-32 both, so
 * no byte is looked at twice in script.
 */
export class DeflateStream implements PartCompressor {
  private readonly _writer: ReturnType<CompressionStream['writable']['getWriter']>;
  private readonly _compressed: Promise<Uint8Array>;
  private _size = 0;

  constructor() {
    const gzip = new CompressionStream('gzip');
    this._writer = gzip.writable.getWriter();
    this._compressed = collect(gzip.readable);
    // An aborted stream's failure is the abort's own; nobody need hear it twice.
    this._compressed.catch(() => {});
  }

  /** Completes once the piece is compressed. */
  async write(piece: Uint8Array<ArrayBuffer>): Promise<void> {
    this._size += piece.length;
    await this._writer.write(piece);
  }

  async end(): Promise<DeflatedFile> {
    await this._writer.close();
    return fromGzip(await this._compressed, this._size);
  }

  abort(reason: unknown): void {
    this._writer.abort(reason).catch(() => {});
  }
}

/** Deflates one whole file. */
export async function deflated(
  compressor: PartCompressor,
  content: Uint8Array<ArrayBuffer>,
): Promise<DeflatedFile> {
  await compressor.write(content);
  return compressor.end();
}

async function collect(readable: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = readable.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return concatenated(chunks);
}

export function concatenated(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/** Flags of a gzip header (RFC 1952): which optional fields follow the fixed ten bytes. */
const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

/** A file from its single-member gzip form (RFC 1952), whose original was `size` bytes long. */
export function fromGzip(gzip: Uint8Array, size: number): DeflatedFile {
  if (size > MAX_ZIP_SIZE) throw new Error(`A part of ${size} bytes is too large for a workbook`);
  if (gzip.length < 18 || gzip[0] !== 0x1f || gzip[1] !== 0x8b || gzip[2] !== 8) {
    throw new Error('The compressor did not answer in gzip form');
  }
  const view = new DataView(gzip.buffer, gzip.byteOffset, gzip.byteLength);
  const flags = gzip[3]!;
  let at = 10;
  if (flags & FEXTRA) at += 2 + view.getUint16(at, true);
  for (const field of [FNAME, FCOMMENT]) {
    if (flags & field) {
      while (gzip[at] !== 0) at++;
      at++;
    }
  }
  if (flags & FHCRC) at += 2;
  return {
    data: gzip.subarray(at, gzip.length - 8),
    crc32: view.getUint32(gzip.length - 8, true),
    size,
  };
}

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const DEFLATE = 8;
const VERSION = 20;
/** 1 January 1980, 00:00, the earliest a zip entry can say: the same bytes for the same content. */
const DOS_DATE = (1 << 5) | 1;

/** A zip archive of the files, in the order given, each deflated. Names are ASCII. */
export function zipArchive(
  files: readonly { readonly name: string; readonly content: DeflatedFile }[],
): Uint8Array {
  const names = files.map(({ name }) => Uint8Array.from(name, (c) => c.charCodeAt(0)));
  const localSize = files.reduce(
    (sum, { content }, i) => sum + LOCAL_HEADER + names[i]!.length + content.data.length,
    0,
  );
  const centralSize = names.reduce((sum, name) => sum + CENTRAL_HEADER + name.length, 0);
  if (localSize + centralSize > MAX_ZIP_SIZE) throw new Error('The workbook is too large');
  const archive = new Uint8Array(localSize + centralSize + END_RECORD);
  const view = new DataView(archive.buffer);
  const offsets: number[] = [];
  let at = 0;
  files.forEach(({ content }, i) => {
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    writeEntryFields(view, at + 6, content, names[i]!.length);
    archive.set(names[i]!, at + LOCAL_HEADER);
    at += LOCAL_HEADER + names[i]!.length;
    archive.set(content.data, at);
    at += content.data.length;
  });
  const centralStart = at;
  files.forEach(({ content }, i) => {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    writeEntryFields(view, at + 8, content, names[i]!.length);
    // Comment length, disk, internal and external attributes stay 0.
    view.setUint32(at + 42, offsets[i]!, true);
    archive.set(names[i]!, at + CENTRAL_HEADER);
    at += CENTRAL_HEADER + names[i]!.length;
  });
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, files.length, true);
  view.setUint16(at + 10, files.length, true);
  view.setUint32(at + 12, at - centralStart, true);
  view.setUint32(at + 16, centralStart, true);
  return archive;
}

/** The fields local and central headers share, from the flags to the extra field's length. */
function writeEntryFields(
  view: DataView,
  at: number,
  content: DeflatedFile,
  nameLength: number,
): void {
  view.setUint16(at, 0, true);
  view.setUint16(at + 2, DEFLATE, true);
  view.setUint16(at + 4, 0, true);
  view.setUint16(at + 6, DOS_DATE, true);
  view.setUint32(at + 8, content.crc32, true);
  view.setUint32(at + 12, content.data.length, true);
  view.setUint32(at + 16, content.size, true);
  view.setUint16(at + 20, nameLength, true);
  view.setUint16(at + 22, 0, true);
}
