import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('serves on loopback from a SQLite file when nothing is set', () => {
    expect(readSettings({}, '/srv/torvel')).toEqual({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: undefined,
      sqlitePath: '/srv/torvel/.feedback/reports.sqlite',
      corsOrigins: undefined,
      rateLimitMax: 30,
      rateLimitWindowMs: 60_000,
      bytesPerWindow: 64 * 1024 * 1024,
      bodyTimeoutMs: 120_000,
      inFlightBytesPerAddress: 64 * 1024 * 1024,
      inFlightBytes: 512 * 1024 * 1024,
      storeMaxBytes: 10 * 1024 * 1024 * 1024,
      trustProxy: false,
      logLevel: 'info',
    });
  });

  it.each([
    [
      { HOST: '0.0.0.0', PORT: '8080' },
      { host: '0.0.0.0', port: 8080 },
    ],
    [{ PORT: ' ' }, { port: 8787 }],
    [{ DATABASE_URL: 'postgres://u@db/reports' }, { databaseUrl: 'postgres://u@db/reports' }],
    [{ FEEDBACK_SQLITE_PATH: 'data/r.sqlite' }, { sqlitePath: '/srv/torvel/data/r.sqlite' }],
    [{ FEEDBACK_SQLITE_PATH: '/var/lib/r.sqlite' }, { sqlitePath: '/var/lib/r.sqlite' }],
    [
      { FEEDBACK_CORS_ORIGINS: 'https://torvel.example, https://beta.torvel.example/' },
      { corsOrigins: ['https://torvel.example', 'https://beta.torvel.example'] },
    ],
    [
      { FEEDBACK_RATE_LIMIT_MAX: '5', FEEDBACK_RATE_LIMIT_WINDOW_MS: '1000' },
      { rateLimitMax: 5, rateLimitWindowMs: 1000 },
    ],
    [
      {
        FEEDBACK_BYTES_PER_WINDOW: '1000',
        FEEDBACK_BODY_TIMEOUT_MS: '5000',
        FEEDBACK_IN_FLIGHT_BYTES_PER_ADDRESS: '2000',
        FEEDBACK_IN_FLIGHT_BYTES: '3000',
        FEEDBACK_STORE_MAX_BYTES: '1099511627776',
      },
      {
        bytesPerWindow: 1000,
        bodyTimeoutMs: 5000,
        inFlightBytesPerAddress: 2000,
        inFlightBytes: 3000,
        storeMaxBytes: 1_099_511_627_776,
      },
    ],
    [{ FEEDBACK_TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ FEEDBACK_TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ FEEDBACK_TRUST_PROXY: '10.0.0.0/8,127.0.0.1' }, { trustProxy: '10.0.0.0/8,127.0.0.1' }],
    [{ LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env, '/srv/torvel')).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, not "eighty".'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
    [{ PORT: '-1' }, 'PORT must be a whole number'],
    [{ FEEDBACK_RATE_LIMIT_MAX: '0' }, 'FEEDBACK_RATE_LIMIT_MAX must be a whole number from 1'],
    [{ FEEDBACK_STORE_MAX_BYTES: '10GiB' }, 'FEEDBACK_STORE_MAX_BYTES must be a whole number'],
    [{ FEEDBACK_BODY_TIMEOUT_MS: '0' }, 'FEEDBACK_BODY_TIMEOUT_MS must be a whole number from 1'],
    [
      { FEEDBACK_RATE_LIMIT_WINDOW_MS: '1.5' },
      'FEEDBACK_RATE_LIMIT_WINDOW_MS must be a whole number',
    ],
    [
      { FEEDBACK_CORS_ORIGINS: 'torvel.example' },
      'FEEDBACK_CORS_ORIGINS holds "torvel.example", which is not an origin.',
    ],
    [{ FEEDBACK_CORS_ORIGINS: 'https://torvel.example/app' }, 'give scheme, host and port only'],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env, '/srv/torvel')).toThrow(message);
  });
});
