import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body's text exactly as it arrived (empty for a request without one). */
    rawJson: string;
  }
}

/** A refusal with its HTTP status; the error handler answers it as is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Makes JSON in UTF-8 the only body the service reads. Another content type or charset gets 415
 * (Fastify answers unknown types itself), bytes that are not UTF-8 or not JSON get 400, and keys that
 * could reach an object's prototype (`__proto__`, `constructor.prototype`) get 400 before any schema
 * sees them. The text is kept so that a report is stored byte for byte as sent.
 */
export function acceptUtf8JsonOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.decorateRequest('rawJson', '');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  app.addHook('onRequest', (request, _reply, done) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding !== undefined && encoding !== '' && encoding !== 'identity') {
      done(new HttpError(415, 'Compressed bodies are not accepted.'));
      return;
    }
    done();
  });

  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request, body: Buffer, done) => {
      const charset = charsetOf(request.headers['content-type'] ?? '');
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        done(new HttpError(415, 'JSON bodies must be UTF-8.'), undefined);
        return;
      }
      let text: string;
      try {
        text = utf8.decode(body);
      } catch {
        done(new HttpError(400, 'The body is not valid UTF-8.'), undefined);
        return;
      }
      request.rawJson = text;
      parseJson(request, text, done);
    },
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
