import { STATUS_CODES } from 'node:http';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { HttpError, acceptUtf8JsonOnly } from './jsonBody';
import { registerReportRoutes } from './reportRoutes';
import type { FeedbackSettings } from './settings';
import { StoreUnavailableError, type ReportStore } from './store/ReportStore';

export interface FeedbackServerOptions {
  readonly store: ReportStore;
  readonly settings: Pick<
    FeedbackSettings,
    'corsOrigins' | 'rateLimitMax' | 'rateLimitWindowMs' | 'trustProxy' | 'logLevel'
  >;
  /** Where the structured log goes, one JSON line per write; standard output when absent. */
  readonly logStream?: { write(line: string): void };
}

/** Seconds a client is asked to wait when the store is down. */
const RETRY_AFTER_SECONDS = 30;

/**
 * The feedback service: two POST endpoints that validate a report and store it. Bad input is always
 * answered with a 4xx; a 5xx means the store is down (503) or a fault of the service itself (500).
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
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Fastify's defaults would coerce "5" into 5 and silently drop unknown members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  acceptUtf8JsonOnly(app);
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
    if (error instanceof StoreUnavailableError) {
      request.log.error({ cause: describeCause(error.cause) }, 'report store unavailable');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(problem(503, 'The report could not be stored just now; try again later.'));
    }
    const status = statusOf(error);
    if (status !== undefined && status >= 400 && status < 500) {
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
