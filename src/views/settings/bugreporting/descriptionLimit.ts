/**
 * The most characters a report's description may have: the feedback service's own cap, which it
 * counts in Unicode code points (an emoji of one code point is one character, as a letter is).
 */
export const DESCRIPTION_MAX_LENGTH = 20_000;

/** The text's length in code points. */
export function codePointLength(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length--;
        i++;
      }
    }
  }
  return length;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The text a field shows after an edit turned `previous` into `next`, kept within `max` code points
 * the way a field's own length limit works: of what the edit put in, only as much as fits is kept,
 * cut between whole characters as the player sees them, and the rest of the text stays as it was.
 * `caret` is where the cursor belongs when the edit was cut; undefined when it was kept whole.
 */
export function fitWithin(
  previous: string,
  next: string,
  max: number = DESCRIPTION_MAX_LENGTH,
): { text: string; caret?: number } {
  if (codePointLength(next) <= max) return { text: next };
  // What the edit changed: the part of `next` between what it shares with `previous` at each end.
  let start = 0;
  const shortest = Math.min(previous.length, next.length);
  while (start < shortest && previous.charCodeAt(start) === next.charCodeAt(start)) start++;
  let end = 0;
  while (
    end < shortest - start &&
    previous.charCodeAt(previous.length - 1 - end) === next.charCodeAt(next.length - 1 - end)
  ) {
    end++;
  }
  // Never between the two halves of a surrogate pair.
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--;
  if (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  const before = next.slice(0, start);
  const after = next.slice(next.length - end);
  const inserted = next.slice(start, next.length - end);
  let room = max - codePointLength(before) - codePointLength(after);
  let kept = '';
  for (const { segment } of graphemes.segment(inserted)) {
    const length = codePointLength(segment);
    if (length > room) break;
    kept += segment;
    room -= length;
  }
  const text = before + kept + after;
  // A text already over the limit before the edit is cut at the limit as a whole.
  if (codePointLength(text) > max) return { text: firstCodePoints(text, max), caret: undefined };
  return { text, caret: before.length + kept.length };
}

function firstCodePoints(text: string, count: number): string {
  let end = 0;
  for (let kept = 0; kept < count && end < text.length; kept++) {
    end +=
      isHighSurrogate(text.charCodeAt(end)) && isLowSurrogate(text.charCodeAt(end + 1)) ? 2 : 1;
  }
  return text.slice(0, end);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
