import { afterEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

const fields = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
  date.getMilliseconds(),
];

describe('parseLocalDateTime', () => {
  const originalZone = process.env['TZ'];
  afterEach(() => {
    if (originalZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = originalZone;
  });

  it.each([
    ['2024-03-05 07:04:09', [2024, 3, 5, 7, 4, 9, 0]],
    ['2024-02-29 23:59:59', [2024, 2, 29, 23, 59, 59, 0]],
    ['2024-03-05T07:04', [2024, 3, 5, 7, 4, 0, 0]],
    ['2024-03-05 07:04:09.25', [2024, 3, 5, 7, 4, 9, 250]],
  ])('reads %s with the same clock fields', (text, expected) => {
    expect(fields(parseLocalDateTime(text)!)).toEqual(expected);
  });

  it.each([
    'yesterday',
    '',
    '2024-13-01 00:00:00',
    '2023-02-29 10:00:00',
    '2024-03-05 24:00:00',
    '2024-03-05 07:60:00',
    '2024-03-05 07:04:09 extra',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });

  it('still reads a clock time that the local zone skips at the start of summer time', () => {
    process.env['TZ'] = 'America/Los_Angeles';
    const date = parseLocalDateTime('2024-03-10 02:30:00');
    expect(date && fields(date)).toEqual([2024, 3, 10, 3, 30, 0, 0]);
  });
});

describe('formatLocalDateTime', () => {
  it.each([
    [new Date(2024, 2, 5, 7, 4, 9), '2024-03-05 07:04:09'],
    [new Date(2025, 11, 31, 0, 0, 0), '2025-12-31 00:00:00'],
  ])('formats %s as %s', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });
});
