import { describe, expect, it } from 'vitest';
import { codePointLength, fitWithin } from './descriptionLimit';

describe('codePointLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é日', 2],
    ['😀😀', 2],
    ['👨‍👩‍👧', 5],
    ['\ud83d', 1],
  ])('counts %j as %i', (text, length) => {
    expect(codePointLength(text)).toBe(length);
  });
});

describe('fitWithin', () => {
  it.each([
    ['an edit that fits', 'abc', 'abcd', 5, { text: 'abcd' }],
    ['typing at the limit', 'abcde', 'abcdef', 5, { text: 'abcde', caret: 5 }],
    ['a paste at the end, cut', 'ab', 'abXYZW', 5, { text: 'abXYZ', caret: 5 }],
    ['a paste in the middle keeps the end', 'abcd', 'abXYZcd', 5, { text: 'abXcd', caret: 3 }],
    ['a paste over a selection', 'abcd', 'aXYZWd', 5, { text: 'aXYZd', caret: 4 }],
    ['emoji count as one each', '😀😀😀', '😀😀😀😀😀😀', 4, { text: '😀😀😀😀', caret: 8 }],
    ['a family emoji is kept whole or not at all', 'abc', 'abc👨‍👩‍👧', 7, { text: 'abc', caret: 3 }],
    ['an accent stays with its letter', 'ab', 'abce\u0301', 4, { text: 'abc', caret: 3 }],
    ['a text already too long is cut at the limit', 'abcdefg', 'abcdefgh', 5, { text: 'abcde' }],
  ])('%s', (_name, previous, next, max, fitted) => {
    expect(fitWithin(previous, next, max)).toEqual(fitted);
  });
});
