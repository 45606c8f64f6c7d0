import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { acceptUtf8JsonOnly, charsetOf } from './jsonBody';

describe('charsetOf', () => {
  it.each([
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; foo=bar; Charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=', ''],
  ])('reads %j as %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('acceptUtf8JsonOnly', () => {
  // A route without a schema: only the body parser stands between the text and the handler.
  async function echo(payload: string) {
    const app = Fastify();
    acceptUtf8JsonOnly(app);
    app.post('/', async (request) => ({
      raw: request.rawJson,
      keys: Object.keys(request.body as object),
    }));
    const reply = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    await app.close();
    return reply;
  }

  it.each([
    ['a __proto__ key', '{"a":{"__proto__":{"polluted":true}}}'],
    ['an escaped __proto__ key', '{"\\u005f\\u005fproto__":{"polluted":true}}'],
    ['a constructor.prototype key', '{"a":[{"constructor":{"prototype":{"polluted":true}}}]}'],
  ])('refuses %s before any schema sees it', async (_name, payload) => {
    const reply = await echo(payload);
    expect(reply.statusCode).toBe(400);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('hands the handler the parsed body and its exact text', async () => {
    const payload = '{ "constructor": "fine", "b" : [1, 2] }';
    const reply = await echo(payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ raw: payload, keys: ['constructor', 'b'] });
  });
});
