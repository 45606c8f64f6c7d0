const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

interface OpenObject {
  /** The members seen so far; made at the first one. */
  keys: Set<string> | undefined;
  /** The member whose value this object is, if it is one. */
  readonly member: string | undefined;
}

/**
 * What `JSON.parse` passes over in a text it accepts: a member named twice in one object (the last
 * copy wins, so the text would hold more than the value that was checked), and members that could
 * reach an object's prototype (`__proto__` anywhere, `prototype` inside `constructor`). Names are
 * compared after their escapes are read, as the parser compares them. The text must already have
 * parsed; the scan keeps its own stack, so any depth is fine.
 */
export function findKeyProblem(text: string): string | undefined {
  const open: OpenObject[] = [];
  // The member just named, until its value begins.
  let member: string | undefined;
  const length = text.length;
  let at = 0;
  while (at < length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const end = closingQuote(text, at);
      let next = end + 1;
      while (isWhiteSpace(text.charCodeAt(next))) next++;
      if (text.charCodeAt(next) !== COLON) {
        member = undefined;
        at = end + 1;
        continue;
      }
      const raw = text.slice(at + 1, end);
      const name = raw.includes('\\') ? (JSON.parse(text.slice(at, end + 1)) as string) : raw;
      const object = open[open.length - 1]!;
      if (name === '__proto__') return 'The body names a member "__proto__".';
      if (name === 'prototype' && object.member === 'constructor') {
        return 'The body names a member "constructor.prototype".';
      }
      object.keys ??= new Set();
      if (object.keys.has(name)) {
        return `The body names the member ${JSON.stringify(name)} twice in one object.`;
      }
      object.keys.add(name);
      member = name;
      at = next + 1;
      continue;
    }
    if (code === OPEN_OBJECT) {
      open.push({ keys: undefined, member });
      member = undefined;
    } else if (code === CLOSE_OBJECT) {
      open.pop();
      member = undefined;
    } else if (code === OPEN_ARRAY || code === CLOSE_ARRAY || code === COMMA) {
      member = undefined;
    }
    at++;
  }
  return undefined;
}

/** The quote that ends the string opened at `start`: the first one not escaped by a backslash. */
function closingQuote(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
}

function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}
