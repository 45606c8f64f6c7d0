import { describe, expect, it } from 'vitest';
import { cutSessionName, sessionNameCharacters, sessionNameTooLong } from './sessionName';

const trophy = '🏆'; // two UTF-16 units, four bytes
const family = '👨‍👩‍👧‍👦'; // eleven UTF-16 units, 25 bytes, one character as drawn
const flag = '🇩🇪';
const accented = 'e\u0301'; // a letter and its accent, drawn as one
/** One drawn character of 81 bytes: a letter under forty combining accents. */
const piledUp = `e${'\u0301'.repeat(40)}`;

describe('the session name cap counts characters as the player sees them', () => {
  it.each([
    // what, name, characters, fits
    ['100 letters', 'x'.repeat(100), 100, true],
    ['101 letters', 'x'.repeat(101), 101, false],
    ['100 emoji', trophy.repeat(100), 100, true],
    ['101 emoji', trophy.repeat(101), 101, false],
    ['100 family emoji (2,500 bytes)', family.repeat(100), 100, true],
    ['100 flags', flag.repeat(100), 100, true],
    ['100 accented letters written as two code points', accented.repeat(100), 100, true],
    ['100 kana', 'セ'.repeat(100), 100, true],
    ['50 characters of 81 bytes each (4,050 bytes)', piledUp.repeat(50), 50, true],
    ['51 characters of 81 bytes each (4,131 bytes)', piledUp.repeat(51), 51, false],
  ])('%s', (_what, name, count, fits) => {
    expect(sessionNameCharacters(name)).toBe(count);
    expect(sessionNameTooLong(name) === undefined).toBe(fits);
  });

  it('says which bound a name passes, and by how much', () => {
    expect(sessionNameTooLong(trophy.repeat(101))).toBe(
      'A session name can be at most 100 characters long, not 101',
    );
    expect(sessionNameTooLong(piledUp.repeat(51))).toBe(
      'A session name can be at most 4096 bytes long, not 4131',
    );
  });
});

describe('cutSessionName', () => {
  it.each([
    ['a name that fits, unchanged', `Regional ${trophy}`, `Regional ${trophy}`],
    ['50 emoji (100 UTF-16 units), unchanged', trophy.repeat(50), trophy.repeat(50)],
    ['150 emoji to 100', trophy.repeat(150), trophy.repeat(100)],
    ['families to 100 whole ones', family.repeat(120), family.repeat(100)],
    ['accented letters, accents kept', accented.repeat(120), accented.repeat(100)],
    ['piled-up characters to the 50 that fit in 4 kB', piledUp.repeat(60), piledUp.repeat(50)],
    ['an empty name', '', ''],
  ])('%s', (_what, text, cut) => {
    expect(cutSessionName(text)).toBe(cut);
    expect(sessionNameTooLong(cutSessionName(text))).toBeUndefined();
  });
});
