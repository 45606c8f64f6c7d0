import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import type { ReportKind } from './store/ReportStore';
import type { BodyCheckPool } from './body/BodyCheckPool';
import { checkReportBody, type BodyCheck } from './body/checkReportBody';
import { ByteBudget, InFlightBytes } from './body/clientBudgets';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The schema a route's JSON body must meet; without one only the JSON itself is checked. */
    reportKind?: ReportKind;
  }
  interface FastifyRequest {
    /** Body bytes this request holds in memory, counted against its address and the service. */
    heldBytes: number;
  }
  interface FastifyInstance {
    /** What the body intake holds right now. */
    bodyIntake: { readonly inFlight: InFlightBytes };
  }
}

/** A refusal with its HTTP status; the error handler answers it as is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After when set. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface BodyIntakeOptions {
  /** How long a body may take to arrive once its headers have. */
  readonly bodyTimeoutMs: number;
  /** Bytes each client address may send per window. */
  readonly bytesPerWindow: number;
  readonly windowMs: number;
  /** Body bytes one address, and all clients together, may have in memory at once. */
  readonly inFlightBytesPerAddress: number;
  readonly inFlightBytes: number;
  /** Where the larger bodies are checked. */
  readonly pool: BodyCheckPool;
}

/** Bodies up to this size are checked at once; parsing them costs less than handing them over. */
const INLINE_CHECK_BYTES = 256 * 1024;
/** Once this many chunks of less than SMALL_CHUNK on average have piled up, they are merged. */
const SMALL_CHUNKS_MERGED = 256;
const SMALL_CHUNK = 16 * 1024;

/**
 * Makes JSON in UTF-8 the only body the service reads, and bounds what reading it may cost. Another
 * content type or charset gets 415 (Fastify answers unknown types itself); a body over its route's
 * limit 413; one that takes longer than `bodyTimeoutMs` to arrive 408; an address past its bytes
 * for the window, or with too many bytes still arriving, 429; the service as a whole holding too
 * many, 503. What arrives must then pass `checkReportBody` (400 otherwise), and the route's handler
 * gets the body's bytes, to be stored exactly as sent.
 */
export function acceptReportBodies(app: FastifyInstance, options: BodyIntakeOptions): void {
  const budget = new ByteBudget(options.bytesPerWindow, options.windowMs);
  const inFlight = new InFlightBytes(options.inFlightBytesPerAddress, options.inFlightBytes);
  app.removeAllContentTypeParsers();
  app.decorateRequest('heldBytes', 0);
  app.decorate('bodyIntake', { inFlight });

  app.addHook('onRequest', (request, reply, done) => {
    const address = request.ip;
    // The response's end is the one moment that always comes, whether the body was stored,
    // refused or abandoned by the client.
    reply.raw.once('close', () => {
      inFlight.release(address, request.heldBytes);
      request.heldBytes = 0;
    });
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding !== undefined && encoding !== '' && encoding !== 'identity') {
      done(new HttpError(415, 'Compressed bodies are not accepted.'));
      return;
    }
    done();
  });

  app.addContentTypeParser(
    'application/json',
    async (request: FastifyRequest, payload: IncomingMessage) => {
      const charset = charsetOf(request.headers['content-type'] ?? '');
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        throw new HttpError(415, 'JSON bodies must be UTF-8.');
      }
      const body = await receive(request, payload, options, budget, inFlight);
      const kind = request.routeOptions.config.reportKind;
      let check: BodyCheck;
      let checked = body;
      if (body.byteLength <= INLINE_CHECK_BYTES) {
        check = checkReportBody(body, kind);
      } else {
        ({ check, body: checked } = await options.pool.check(kind, body));
      }
      if (!check.ok) throw new HttpError(400, check.message);
      return checked;
    },
  );
}

/** Reads the body as it arrives, refusing it as soon as it passes one of its bounds. */
function receive(
  request: FastifyRequest,
  payload: Readable,
  options: BodyIntakeOptions,
  budget: ByteBudget,
  inFlight: InFlightBytes,
): Promise<Buffer> {
  const limit = request.routeOptions.bodyLimit ?? 1024 * 1024;
  const header = request.headers['content-length'];
  const declared = header === undefined ? undefined : Number(header);
  if (declared !== undefined && declared > limit) {
    return Promise.reject(bodyTooLarge(limit));
  }
  const address = request.ip;
  if (declared !== undefined && declared > budget.remaining(address).bytes) {
    return Promise.reject(overBudget(budget, address));
  }
  return new Promise((resolve, reject) => {
    // Tiny chunks are merged as they pile up: a body sent a byte at a time must cost its size.
    const merged: Buffer[] = [];
    let chunks: Buffer[] = [];
    let batchBytes = 0;
    let received = 0;
    let settled = false;

    const settle = (error: Error | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onAborted);
      payload.off('close', onAborted);
      if (error) {
        reject(error);
        return;
      }
      // A buffer of its own, so that it can be handed to a check thread without a copy.
      const body = Buffer.allocUnsafeSlow(received);
      let offset = 0;
      for (const chunk of [...merged, ...chunks]) {
        chunk.copy(body, offset);
        offset += chunk.length;
      }
      resolve(body);
    };

    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) {
        settle(bodyTooLarge(limit));
        return;
      }
      if (!budget.spend(address, chunk.length)) {
        settle(overBudget(budget, address));
        return;
      }
      const refusal = inFlight.take(address, chunk.length);
      if (refusal === 'address') {
        settle(
          new HttpError(
            429,
            'Too many bytes of reports are still arriving from this address; send one at a time.',
            5,
          ),
        );
        return;
      }
      if (refusal === 'total') {
        settle(new HttpError(503, 'The service is taking in too many reports at once.', 5));
        return;
      }
      request.heldBytes += chunk.length;
      chunks.push(chunk);
      batchBytes += chunk.length;
      if (chunks.length >= SMALL_CHUNKS_MERGED && batchBytes / chunks.length < SMALL_CHUNK) {
        merged.push(Buffer.concat(chunks, batchBytes));
        chunks = [];
        batchBytes = 0;
      }
    };
    const onEnd = () => {
      if (declared !== undefined && received !== declared) {
        settle(new HttpError(400, 'The body is not as long as its Content-Length says.'));
        return;
      }
      settle(undefined);
    };
    const onAborted = () => settle(new HttpError(400, 'The body ended before it was complete.'));
    const timer = setTimeout(() => {
      settle(
        new HttpError(
          408,
          `The body did not arrive within ${Math.round(options.bodyTimeoutMs / 1000)} seconds.`,
        ),
      );
    }, options.bodyTimeoutMs);

    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onAborted);
    payload.on('close', onAborted);
    payload.resume();
  });
}

function bodyTooLarge(limit: number): HttpError {
  return new HttpError(413, `The body is larger than ${limit} bytes.`);
}

function overBudget(budget: ByteBudget, address: string): HttpError {
  const { resetsAt } = budget.remaining(address);
  const seconds = Math.max(1, Math.ceil((resetsAt - Date.now()) / 1000));
  return new HttpError(
    429,
    `This address has sent more than ${budget.bytesPerWindow} bytes of reports lately; try again in ${seconds} seconds.`,
    seconds,
  );
}

/** The charset parameter of a Content-Type header, lower case, or undefined when there is none. */
export function charsetOf(contentType: string): string | undefined {
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...value] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      return value
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}
