import { byteLengthOfBlocks, joinBlocks, type BodyBlocks } from '../body/bodyBlocks';

/** Which endpoint a report came in on. */
export type ReportKind = 'issue' | 'feature';

/** A stored report without its body. */
export interface ReportSummary {
  readonly id: string;
  readonly kind: ReportKind;
  /** ISO 8601, UTC, milliseconds. */
  readonly receivedAt: string;
  /** Length of the body in UTF-8 bytes. */
  readonly bytes: number;
}

export interface StoredReport extends ReportSummary {
  /** The request body exactly as it was received. */
  readonly body: string;
}

/**
 * Where accepted reports live. `add` answers only once the report is durably stored, so an id handed
 * to a client is never lost; every failure of the engine surfaces as `StoreUnavailableError`.
 */
/**
 * A report's JSON text, or its UTF-8 bytes, in one piece or as the blocks it arrived in. Blocks are
 * handed over: the store may move them to another thread, which leaves them empty to the caller.
 */
export type ReportBody = string | Uint8Array | BodyBlocks;

export interface ReportStore {
  add(kind: ReportKind, body: ReportBody): Promise<string>;
  /** Every report, oldest first. */
  list(): Promise<ReportSummary[]>;
  get(id: string): Promise<StoredReport | undefined>;
  /** Every report with its body, oldest first, read a few at a time. */
  all(): AsyncIterable<StoredReport>;
  close(): Promise<void>;
}

/** The engine could not be reached or refused the work; the caller may try again later. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      `The report store is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'StoreUnavailableError';
  }
}

/**
 * The report would take the store past its ceiling; nothing was stored and nothing stored changed.
 */
export class StoreFullError extends Error {
  constructor(
    readonly storedBytes: number,
    readonly maxBytes: number,
    readonly bytes: number,
  ) {
    super(
      `The report store is full: it holds ${storedBytes} of at most ${maxBytes} bytes, and the report has ${bytes}.`,
    );
    this.name = 'StoreFullError';
  }
}

/** How the reports' total size is bounded; no ceiling when `maxBytes` is absent. */
export interface StoreCeiling {
  readonly maxBytes?: number;
}

/** The body's length in UTF-8 bytes. */
export function byteLengthOf(body: ReportBody): number {
  if (typeof body === 'string') return Buffer.byteLength(body, 'utf8');
  return body instanceof Uint8Array ? body.byteLength : byteLengthOfBlocks(body);
}

/** The body's bytes in one piece. */
export function bytesOf(body: ReportBody): Buffer {
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  const bytes = body instanceof Uint8Array ? body : joinBlocks(body);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** How many reports `all()` reads per round trip: bodies can be tens of megabytes. */
export const EXPORT_BATCH = 8;

/** A summary from a stored row; a kind the service never writes means the table was edited. */
export function summaryOf(
  id: string,
  kind: string,
  receivedAt: string,
  bytes: number,
): ReportSummary {
  if (kind !== 'issue' && kind !== 'feature') {
    throw new Error(`Report ${id} has the unknown kind "${kind}".`);
  }
  return { id, kind, receivedAt, bytes };
}
