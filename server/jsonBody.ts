import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import type { ReportKind } from './store/ReportStore';
import type { BodyCheckPool } from './body/BodyCheckPool';
import { byteLengthOfBlocks, joinBlocks } from './body/bodyBlocks';
import { checkReportBody } from './body/checkReportBody';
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
/** A body is kept in blocks of these sizes; a block is filled before the next is made. */
const FIRST_BLOCK = 64 * 1024;
const BLOCK = 1024 * 1024;

/**
 * Makes JSON in UTF-8 the only body the service reads, and bounds what reading it may cost. Another
 * content type or charset gets 415 (Fastify answers unknown types itself); a body over its route's
 * limit 413; one that takes longer than `bodyTimeoutMs` to arrive 408; an address past its bytes
 * for the window, or with too many bytes still arriving, 429; the service as a whole holding too
 * many, 503. What arrives must then pass `checkReportBody` (400 otherwise), and the route's handler
 * gets the body's blocks (`BodyBlocks`), to be stored exactly as sent.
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
      const blocks = await receive(request, payload, options, budget, inFlight);
      const kind = request.routeOptions.config.reportKind;
      if (byteLengthOfBlocks(blocks) <= INLINE_CHECK_BYTES) {
        // The joined body goes on to the store, which would otherwise join the blocks again.
        const whole = joinBlocks(blocks);
        const check = checkReportBody(whole, kind);
        if (!check.ok) throw new HttpError(400, check.message);
        return [whole];
      }
      const outcome = await options.pool.check(kind, blocks);
      if (!outcome.check.ok) throw new HttpError(400, outcome.check.message);
      return outcome.blocks;
    },
  );
}

/**
 * Reads the body as it arrives into blocks, refusing it as soon as it passes one of its bounds. A
 * block is held (and counted in flight) when it is made, so that what a client has cost is never
 * more than it has been charged; blocks grow from FIRST_BLOCK to BLOCK as the body goes on.
 */
function receive(
  request: FastifyRequest,
  payload: Readable,
  options: BodyIntakeOptions,
  budget: ByteBudget,
  inFlight: InFlightBytes,
): Promise<Uint8Array[]> {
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
    const blocks: Buffer[] = [];
    let filled = 0;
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
      const last = blocks.length - 1;
      if (last >= 0) blocks[last] = blocks[last]!.subarray(0, filled);
      resolve(blocks);
    };

    /** A new block for the bytes to come, or the refusal that its bytes would pass a bound. */
    const newBlock = (): Error | undefined => {
      let size = Math.min(BLOCK, FIRST_BLOCK * 2 ** blocks.length);
      if (declared !== undefined) size = Math.max(1, Math.min(size, declared - received));
      const refusal = inFlight.take(address, size);
      if (refusal === 'address') {
        return new HttpError(
          429,
          'Too many bytes of reports are still arriving from this address; send one at a time.',
          5,
        );
      }
      if (refusal === 'total') {
        return new HttpError(503, 'The service is taking in too many reports at once.', 5);
      }
      request.heldBytes += size;
      blocks.push(Buffer.allocUnsafeSlow(size));
      filled = 0;
      return undefined;
    };

    const onData = (chunk: Buffer) => {
      if (received + chunk.length > limit) {
        settle(bodyTooLarge(limit));
        return;
      }
      if (!budget.spend(address, chunk.length)) {
        settle(overBudget(budget, address));
        return;
      }
      let offset = 0;
      while (offset < chunk.length) {
        let block = blocks[blocks.length - 1];
        if (!block || filled === block.length) {
          const refusal = newBlock();
          if (refusal) {
            settle(refusal);
            return;
          }
          block = blocks[blocks.length - 1]!;
        }
        const copied = chunk.copy(block, filled, offset);
        filled += copied;
        offset += copied;
        received += copied;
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
