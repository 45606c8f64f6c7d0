import { resolve } from 'node:path';

/** How the feedback service is set up; every value comes from the environment. */
export interface FeedbackSettings {
  readonly host: string;
  readonly port: number;
  /** A PostgreSQL connection string; when absent the reports go to `sqlitePath`. */
  readonly databaseUrl: string | undefined;
  readonly sqlitePath: string;
  /** Exact origins allowed to call from a browser, or `undefined` for any loopback origin. */
  readonly corsOrigins: readonly string[] | undefined;
  /** Requests per client address per window. */
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
  /** Body bytes per client address per window (the same window). */
  readonly bytesPerWindow: number;
  /** How long a body may take to arrive. */
  readonly bodyTimeoutMs: number;
  /** Body bytes held in memory while they arrive and are stored: per client address, and in all. */
  readonly inFlightBytesPerAddress: number;
  readonly inFlightBytes: number;
  /** The most the stored reports may take together, in UTF-8 bytes of their bodies. */
  readonly storeMaxBytes: number;
  /** Which proxies may tell the client's address: none, all, a hop count or their addresses. */
  readonly trustProxy: boolean | number | string;
  readonly logLevel: string;
}

const DEFAULT_PORT = 8787;
const MIB = 1024 * 1024;

type Environment = Readonly<Record<string, string | undefined>>;

/** Reads the settings; a malformed value fails with a message naming the variable. */
export function readSettings(env: Environment, cwd: string = process.cwd()): FeedbackSettings {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const number = (name: string, fallback: number, min = 1, max?: number) =>
    wholeNumber(name, text(name), fallback, min, max);
  return {
    host: text('HOST') ?? '127.0.0.1',
    port: number('PORT', DEFAULT_PORT, 0, 65_535),
    databaseUrl: text('DATABASE_URL'),
    sqlitePath: resolve(cwd, text('FEEDBACK_SQLITE_PATH') ?? '.feedback/reports.sqlite'),
    corsOrigins: origins(text('FEEDBACK_CORS_ORIGINS')),
    rateLimitMax: number('FEEDBACK_RATE_LIMIT_MAX', 30),
    rateLimitWindowMs: number('FEEDBACK_RATE_LIMIT_WINDOW_MS', 60_000),
    bytesPerWindow: number('FEEDBACK_BYTES_PER_WINDOW', 64 * MIB),
    bodyTimeoutMs: number('FEEDBACK_BODY_TIMEOUT_MS', 120_000),
    inFlightBytesPerAddress: number('FEEDBACK_IN_FLIGHT_BYTES_PER_ADDRESS', 64 * MIB),
    inFlightBytes: number('FEEDBACK_IN_FLIGHT_BYTES', 512 * MIB),
    storeMaxBytes: number('FEEDBACK_STORE_MAX_BYTES', 10 * 1024 * MIB),
    trustProxy: trustProxy(text('FEEDBACK_TRUST_PROXY')),
    logLevel: text('LOG_LEVEL') ?? 'info',
  };
}

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number = Number.MAX_SAFE_INTEGER,
): number {
  if (value === undefined) return fallback;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return number;
}

function origins(value: string | undefined): readonly string[] | undefined {
  if (value === undefined) return undefined;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`FEEDBACK_CORS_ORIGINS holds "${entry}", which is not an origin.`);
      }
      // A browser sends the origin without path or trailing slash; compare in that form.
      if (url.origin === 'null' || url.href.replace(/\/$/, '') !== url.origin) {
        throw new Error(
          `FEEDBACK_CORS_ORIGINS holds "${entry}"; give scheme, host and port only, like https://torvel.example.`,
        );
      }
      return url.origin;
    });
}

function trustProxy(value: string | undefined): boolean | number | string {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}
