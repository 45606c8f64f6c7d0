import { request, type Agent, type IncomingMessage } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly text: string;
}

export interface PostOptions {
  readonly headers?: Record<string, string>;
  /** Send without Content-Length, in chunks, as a streaming client would. */
  readonly chunked?: boolean;
  /** The client's own address on the loopback network (127.0.0.0/8), to act as another client. */
  readonly localAddress?: string;
  readonly method?: string;
  /** Connections to reuse; the global agent otherwise. */
  readonly agent?: Agent;
}

/**
 * One request over a real socket. The server may answer before the whole body is sent (413) and
 * close; write failures after the answer has arrived are the expected end, not an error.
 */
export function send(
  baseUrl: string,
  path: string,
  body: string | Buffer | undefined,
  options: PostOptions = {},
): Promise<Reply> {
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const headers: Record<string, string> = {
    ...(payload ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    ...options.headers,
  };
  if (payload && !options.chunked) headers['content-length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request(
      new URL(path, baseUrl),
      {
        method: options.method ?? 'POST',
        headers,
        localAddress: options.localAddress,
        agent: options.agent,
      },
      (res) => {
        answered = true;
        readReply(res).then(resolve, reject);
      },
    );
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (payload) {
      const chunk = 64 * 1024;
      for (let offset = 0; offset < payload.length; offset += chunk) {
        req.write(payload.subarray(offset, offset + chunk));
      }
    }
    req.end();
  });
}

/** An upload the test writes piece by piece, as a slow or stalled client would. */
export interface HeldUpload {
  /** The service's answer, whenever it comes. */
  readonly reply: Promise<Reply>;
  /** Settles when the connection has closed, from either end. */
  readonly closed: Promise<void>;
  write(bytes: string | Buffer): void;
  /** Drops the connection, as a client that goes away does. */
  abort(): void;
}

/** Starts a POST whose body is `declaredLength` bytes long, of which nothing is sent yet. */
export function startUpload(
  baseUrl: string,
  path: string,
  declaredLength: number,
  options: { localAddress?: string } = {},
): HeldUpload {
  let answered = false;
  const req = request(new URL(path, baseUrl), {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(declaredLength),
    },
    localAddress: options.localAddress,
    agent: false,
  });
  const reply = new Promise<Reply>((resolve, reject) => {
    req.on('response', (res) => {
      answered = true;
      readReply(res).then(resolve, reject);
    });
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
  });
  // A test that only waits for the connection to close has no use for the answer's failure.
  reply.catch(() => undefined);
  const closed = new Promise<void>((resolve) => {
    req.on('socket', (socket) => socket.once('close', () => resolve()));
  });
  req.flushHeaders();
  return {
    reply,
    closed,
    write: (bytes) => void req.write(bytes),
    abort: () => req.destroy(),
  };
}

function readReply(res: IncomingMessage): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () =>
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        text: Buffer.concat(chunks).toString('utf8'),
      }),
    );
    res.on('error', reject);
  });
}

/** Listens on a free loopback port and answers the base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}`;
}

/** A loopback port free at the moment of asking, for a server started by another program. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}
