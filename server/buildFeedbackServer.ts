import { STATUS_CODES } from 'node:http';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { sharedBodyCheckPool } from './body/BodyCheckPool';
import { HttpError, acceptReportBodies } from './jsonBody';
import { registerReportRoutes } from './reportRoutes';
import type { FeedbackSettings } from './settings';
import { StoreFullError, StoreUnavailableError, type ReportStore } from './store/ReportStore';

export interface FeedbackServerOptions {
  readonly store: ReportStore;
  readonly settings: Pick<
    FeedbackSettings,
    | 'corsOrigins'
    | 'rateLimitMax'
    | 'rateLimitWindowMs'
    | 'bytesPerWindow'
    | 'bodyTimeoutMs'
    | 'inFlightBytesPerAddress'
    | 'inFlightBytes'
    | 'trustProxy'
    | 'logLevel'
  >;
  /** Where the structured log goes, one JSON line per write; standard output when absent. */
  readonly logStream?: { write(line: string): void };
}

/** Seconds a client is asked to wait when the store is down. */
const RETRY_AFTER_SECONDS = 30;
/** A full store stays full until the developer makes room: ask for an hour. */
const FULL_RETRY_AFTER_SECONDS = 3600;

/**
 * The feedback service: two POST endpoints that validate a report and store it. Bad input is always
 * answered with a 4xx; a 5xx means the store is down or full, or the service is taking in too much
 * at once (503, with Retry-After), or a fault of the service itself (500).
 */
export async function buildFeedbackServer(
  options: FeedbackServerOptions,
): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: trustProxyOption(settings.trustProxy),
    // Node's own bound on receiving a request, behind the body intake's exact one.
    requestTimeout: settings.bodyTimeoutMs + 10_000,
  });

  acceptReportBodies(app, {
    bodyTimeoutMs: settings.bodyTimeoutMs,
    bytesPerWindow: settings.bytesPerWindow,
    windowMs: settings.rateLimitWindowMs,
    inFlightBytesPerAddress: settings.inFlightBytesPerAddress,
    inFlightBytes: settings.inFlightBytes,
    pool: sharedBodyCheckPool(),
  });
  await app.register(cors, {
    origin: settings.corsOrigins ? [...settings.corsOrigins] : isLoopbackOrigin,
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    // Only reports count; preflights and health checks are free.
    allowList: (request) => request.method !== 'POST',
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StoreFullError) {
      request.log.error(
        { storedBytes: error.storedBytes, maxBytes: error.maxBytes, bytes: error.bytes },
        'report store full: reports are refused until room is made',
      );
      return reply
        .code(503)
        .header('retry-after', String(FULL_RETRY_AFTER_SECONDS))
        .send(problem(503, 'The report store is full; the report was not stored.'));
    }
    if (error instanceof StoreUnavailableError) {
      request.log.error({ cause: describeCause(error.cause) }, 'report store unavailable');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(problem(503, 'The report could not be stored just now; try again later.'));
    }
    const status = statusOf(error);
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    if (status !== undefined && ((status >= 400 && status < 500) || error instanceof HttpError)) {
      request.log.info({ statusCode: status, code: codeOf(error) }, 'request refused');
      return reply.code(status).send(problem(status, messageOf(error)));
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send(problem(500, 'The service failed; the report was not stored.'));
  });

  registerReportRoutes(app, options.store);
  return app;
}

/** Any port on localhost, 127.0.0.1 or [::1]: the development server and the local demo. */
function isLoopbackOrigin(
  origin: string | undefined,
  callback: (error: Error | null, allow: boolean) => void,
): void {
  if (origin === undefined) {
    callback(null, false);
    return;
  }
  try {
    const url = new URL(origin);
    callback(
      null,
      (url.protocol === 'http:' || url.protocol === 'https:') &&
        ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname),
    );
  } catch {
    callback(null, false);
  }
}

/** A hop count trusts that many proxies nearest the service; Fastify's types take it as a function. */
function trustProxyOption(setting: FeedbackSettings['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

function problem(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

function statusOf(error: unknown): number | undefined {
  if (error instanceof HttpError) return error.statusCode;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The engine's message and code only: a driver error can carry more than we want in a log. */
function describeCause(cause: unknown): { message: string; code?: string } {
  const code = codeOf(cause);
  return { message: messageOf(cause), ...(code ? { code } : {}) };
}
