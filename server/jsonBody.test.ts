import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { BodyCheckPool } from './body/BodyCheckPool';
import { joinBlocks, type BodyBlocks } from './body/bodyBlocks';
import { acceptReportBodies, charsetOf } from './jsonBody';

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

describe('acceptReportBodies', () => {
  // A route without a report kind: only the body intake stands between the text and the handler.
  async function echo(payload: string) {
    const app = Fastify();
    const pool = new BodyCheckPool(1);
    acceptReportBodies(app, {
      bodyTimeoutMs: 10_000,
      bytesPerWindow: 1024 * 1024,
      windowMs: 60_000,
      inFlightBytesPerAddress: 1024 * 1024,
      inFlightBytes: 1024 * 1024,
      pool,
    });
    app.post('/', async (request) => ({
      raw: Buffer.from(joinBlocks(request.body as BodyBlocks)).toString('utf8'),
    }));
    const reply = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    await app.close();
    await pool.close();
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

  it('hands the handler the body exactly as it came', async () => {
    const payload = '{ "constructor": "fine", "b" : [1, 2] }';
    const reply = await echo(payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ raw: payload });
  });
});
