/**
 * How long a session name may be. The player counts what he sees: characters as drawn (grapheme
 * clusters), so a flag, a family emoji or a letter with its accents is one. A bound in bytes stands
 * behind that count, because one drawn character can be made of any number of code points: the
 * name is stored on every launch of its session, and each statistics reload reads it once per
 * launch.
 */
const MAX_SESSION_NAME_CHARACTERS = 100;
/** The most a session name may take in UTF-8, as SQLite keeps it. */
const MAX_SESSION_NAME_BYTES = 4096;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const utf8 = new TextEncoder();

/** How many characters the player sees in `text`. */
export function sessionNameCharacters(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** How many bytes `text` takes in UTF-8. */
function sessionNameBytes(text: string): number {
  return utf8.encode(text).byteLength;
}

/**
 * Whether `text` fits without counting: every drawn character takes at least one UTF-16 unit, and
 * a unit at most three bytes, so a text of at most 100 units is at most 100 characters and 300
 * bytes. A restore cuts every launch's name: segmenting each one took seconds on 100,000 launches.
 */
function surelyFits(text: string): boolean {
  return text.length <= MAX_SESSION_NAME_CHARACTERS;
}

/** Why `name` is too long to keep, or undefined when it fits. */
export function sessionNameTooLong(name: string): string | undefined {
  if (surelyFits(name)) return undefined;
  const count = sessionNameCharacters(name);
  if (count > MAX_SESSION_NAME_CHARACTERS) {
    return `A session name can be at most ${MAX_SESSION_NAME_CHARACTERS} characters long, not ${count}`;
  }
  const bytes = sessionNameBytes(name);
  if (bytes > MAX_SESSION_NAME_BYTES) {
    return `A session name can be at most ${MAX_SESSION_NAME_BYTES} bytes long, not ${bytes}`;
  }
  return undefined;
}

/**
 * `text` cut to the longest session name that fits, between characters, never inside one: the
 * first 100 characters, fewer when those would pass the byte bound.
 */
export function cutSessionName(text: string): string {
  if (surelyFits(text)) return text;
  let end = 0;
  let bytes = 0;
  let count = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    bytes += sessionNameBytes(segment);
    if (count === MAX_SESSION_NAME_CHARACTERS || bytes > MAX_SESSION_NAME_BYTES) break;
    end = index + segment.length;
    count++;
  }
  return end === text.length ? text : text.slice(0, end);
}
