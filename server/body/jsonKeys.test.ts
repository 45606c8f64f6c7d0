import { describe, expect, it } from 'vitest';
import { findKeyProblem } from './jsonKeys';

describe('findKeyProblem', () => {
  it.each([
    ['distinct members', '{"a":1,"b":{"a":2},"c":[{"a":3},{"a":4}]}'],
    ['one name in sibling objects', '[{"a":1},{"a":2}]'],
    ['a name that only stands as a value', '{"a":"a","b":["a","a"]}'],
    ['quotes, backslashes and colons inside texts', '{"a":"x\\":\\"a\\\\","b":"\\\\","c":":"}'],
    ['white space around the colon', '{ "a" :1 ,\n\t"b"\r\n: 2 }'],
    ['a member named constructor with no prototype', '{"constructor":{"a":1},"prototype":1}'],
    ['prototype outside constructor', '{"constructor":1,"x":{"prototype":1}}'],
    ['prototype in an array under constructor', '{"constructor":[{"prototype":1}]}'],
    ['no objects at all', '[1,"a",null]'],
  ])('lets %s through', (_name, text) => {
    JSON.parse(text);
    expect(findKeyProblem(text)).toBeUndefined();
  });

  it.each([
    ['a member named twice', '{"a":1,"a":2}', 'twice'],
    ['twice, deep inside', '{"x":[{"y":{"a":1,"b":2,"a":3}}]}', 'twice'],
    ['twice once written with an escape', '{"ab":1,"a\\u0062":2}', '"ab" twice'],
    ['twice after a closed object between', '{"a":{"a":1},"a":2}', 'twice'],
    ['the empty name twice', '{"":1,"":2}', '"" twice'],
    ['__proto__', '[{"__proto__":{}}]', '__proto__'],
    ['__proto__ escaped', '{"\\u005f_proto__":1}', '__proto__'],
    ['constructor.prototype', '{"constructor":{"prototype":{}}}', 'constructor.prototype'],
  ])('finds %s', (_name, text, message) => {
    JSON.parse(text);
    expect(findKeyProblem(text)).toContain(message);
  });

  it('keeps its own stack, so a body nested 100,000 deep is scanned', () => {
    const deep = `${'{"a":'.repeat(100_000)}{"b":1,"b":2}${'}'.repeat(100_000)}`;
    expect(findKeyProblem(deep)).toContain('"b" twice');
  });
});
