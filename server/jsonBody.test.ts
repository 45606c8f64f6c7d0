import { describe, expect, it } from 'vitest';
import { charsetOf } from './jsonBody';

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
