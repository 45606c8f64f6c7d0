/**
 * Generated work for the launch store's property tests and benchmark, on real SQLite files: rounds
 * of saves (1 to 65,535 launches), renames with hostile names and deletes, each round started at
 * once. Statements started together may run in any order, so a case checks what holds in every
 * order: each save is one whole session with a number of its own, the numbers run 0, 1, 2, ..., every
 * name comes back exactly as given, and a name too long to keep is refused without changing anything.
 */
import fc from 'fast-check';
import { setUpStorage } from './storageTestSupport';
import { LaunchData } from '../src/structs/LaunchData';
import { LaunchesDatabase } from '../src/services/database/LaunchesDatabase';
import { cutSessionName, sessionNameTooLong } from '../src/services/database/sessionName';

/** Launch powers made from a seed, so a 65,535-launch save costs the generator two numbers. */
export interface GeneratedSave {
  readonly size: number;
  readonly seed: number;
}

export function launchesOf({ size, seed }: GeneratedSave): number[] {
  const launches = new Array<number>(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    // xorshift32: cheap, and every value 1..65535 can come out.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    launches[i] = ((state >>> 0) % 0xffff) + 1;
  }
  return launches;
}

/** Texts that have broken stores elsewhere: quotes, placeholders, NUL, direction marks, emoji. */
const HOSTILE_NAMES = [
  "Tom's",
  '"quoted"',
  "'); DROP TABLE standard_launches; --",
  '?',
  '?1 ?2',
  ':name @name $name',
  '\0',
  'before\0after',
  '\u202eright to left\u202c',
  '\u200f\u200e\u061c',
  '🏆🌀👨‍👩‍👧‍👦',
  '\ufeffbom',
  'line\r\nbreak',
  'NULL',
  '',
  ' ',
];

/** Names the store must keep verbatim: hostile texts of any length it takes. */
const acceptedNameArb: fc.Arbitrary<string> = fc
  .oneof(
    fc.constantFrom(...HOSTILE_NAMES),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc
      .array(fc.constantFrom(...HOSTILE_NAMES), { minLength: 2, maxLength: 8 })
      .map((parts) => parts.join('')),
    fc.string({ unit: 'binary', minLength: 50, maxLength: 100 }),
    // Up to the longest: 100 characters as drawn, each of several code points.
    fc.string({ unit: 'grapheme-composite', minLength: 90, maxLength: 110 }),
  )
  .map(cutSessionName);

/** Any name a player could try: mostly accepted ones, now and then half a character or 10 kB. */
const hostileNameArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 8, arbitrary: acceptedNameArb },
  {
    weight: 1,
    arbitrary: fc
      .tuple(acceptedNameArb, fc.constantFrom('\ud800', '\udfff', '\udc00\ud800'))
      .map(([name, half]) => cutSessionName(`${half}${name}`)),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }),
        fc.constantFrom(...HOSTILE_NAMES),
      )
      .map(([piece, hostile]) =>
        (piece + hostile).repeat(Math.ceil(10_240 / (piece + hostile).length)),
      ),
  },
);

const saveSizeArb = fc.oneof(
  { weight: 12, arbitrary: fc.integer({ min: 1, max: 60 }) },
  { weight: 3, arbitrary: fc.integer({ min: 900, max: 1_100 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 65_535 }) },
  { weight: 1, arbitrary: fc.constant(65_535) },
);

interface StoreRound {
  readonly saves: readonly GeneratedSave[];
  /** Renames of sessions stored before the round: which one (an index into them) and the name. */
  readonly renames: readonly { readonly session: number; readonly name: string | undefined }[];
  /** Deletes of launches stored before the round (indexes into them). */
  readonly deletes: readonly number[];
}

export interface StoreCase {
  readonly rounds: readonly StoreRound[];
}

const roundArb: fc.Arbitrary<StoreRound> = fc.record({
  saves: fc.array(fc.record({ size: saveSizeArb, seed: fc.integer() }), { maxLength: 3 }),
  renames: fc.array(
    fc.record({ session: fc.nat(), name: fc.option(hostileNameArb, { nil: undefined, freq: 6 }) }),
    { maxLength: 3 },
  ),
  deletes: fc.array(fc.nat(), { maxLength: 4 }),
});

export const storeCaseArb: fc.Arbitrary<StoreCase> = fc
  .record({ rounds: fc.array(roundArb, { minLength: 1, maxLength: 4 }) })
  // Every write reloads the statistics, which reads every row: one big save a case at most, and
  // few writes after it, keep a run quick.
  .filter(({ rounds }) => {
    const big = rounds.findIndex((round) => round.saves.some((save) => save.size > 10_000));
    if (big < 0) return true;
    const later = rounds.slice(big);
    const writes = later.reduce(
      (n, r) => n + r.saves.length + r.renames.length + r.deletes.length,
      0,
    );
    return (
      later.flatMap((round) => round.saves).filter((save) => save.size > 10_000).length <= 1 &&
      writes <= 8
    );
  });

/** What the store must hold for one session. */
interface ExpectedSession {
  /** The launches still stored, oldest first. */
  rows: readonly { readonly rowId: number; readonly power: number }[];
  /** The names the round that last renamed it gave; any of them may win. */
  names: readonly (string | undefined)[];
}

/**
 * Runs a case on a fresh database; answers what went wrong, or undefined. Deletes never take the
 * last launch of a session, so the session numbers stay 0, 1, 2, ... without gaps.
 */
export async function runStoreCase(storeCase: StoreCase): Promise<string | undefined> {
  const fixture = await setUpStorage();
  try {
    const store = new LaunchesDatabase();
    const sessions: ExpectedSession[] = [];
    for (const [roundIndex, round] of storeCase.rounds.entries()) {
      // What the store held after the last round (checked then), as the stats screens would have it.
      const stored = sessions.flatMap((session, sessionNumber) =>
        session.rows.map(
          (row) => new LaunchData(row.rowId, sessionNumber, row.power, new Date(0), undefined),
        ),
      );
      const work: Promise<unknown>[] = [];
      const saved = round.saves.map(launchesOf);
      for (const launches of saved) work.push(store.saveLaunches(launches));
      if (sessions.length > 0) {
        const renamed = new Map<number, (string | undefined)[]>();
        for (const { session, name } of round.renames) {
          const number = session % sessions.length;
          if (name !== undefined && !isKeepable(name)) {
            work.push(
              refused(
                store.setSessionName(number, name),
                /at most (100 characters|4096 bytes)|surrogate/,
              ),
            );
            continue;
          }
          renamed.set(number, [...(renamed.get(number) ?? []), name]);
          work.push(store.setSessionName(number, name));
        }
        for (const [number, names] of renamed) sessions[number]!.names = names;
      }
      for (const launch of chooseDeletes(stored, round.deletes)) {
        const session = sessions[launch.sessionNumber]!;
        session.rows = session.rows.filter((row) => row.rowId !== launch.rowId);
        work.push(store.deleteLaunchData(launch));
      }
      const failed = (await Promise.allSettled(work)).find((r) => r.status === 'rejected');
      if (failed) return `round ${roundIndex}: ${String(failed.reason)}`;
      const problem = await compare(store, sessions, saved, `after round ${roundIndex}`);
      if (typeof problem === 'string') return problem;
      for (let number = sessions.length; number < problem.length; number++) {
        sessions.push({ rows: problem[number]!, names: [undefined] });
      }
    }
    return undefined;
  } finally {
    await fixture.dispose();
  }
}

/** Whether the store must keep the name: not too long, and whole characters only. */
function isKeepable(name: string): boolean {
  return sessionNameTooLong(name) === undefined && !/\p{Cs}/u.test(name);
}

/** Fails unless `operation` is refused with a message matching `message`. */
async function refused(operation: Promise<unknown>, message: RegExp): Promise<void> {
  try {
    await operation;
  } catch (error) {
    if (message.test(String(error))) return;
    throw error;
  }
  throw new Error(`was not refused: expected ${String(message)}`);
}

/** Picks distinct launches to delete, never the last one left in its session. */
function chooseDeletes(stored: readonly LaunchData[], picks: readonly number[]): LaunchData[] {
  const left = new Map<number, number>();
  for (const { sessionNumber } of stored)
    left.set(sessionNumber, (left.get(sessionNumber) ?? 0) + 1);
  const chosen = new Set<LaunchData>();
  for (const pick of picks) {
    if (stored.length === 0) break;
    const launch = stored[pick % stored.length]!;
    if (chosen.has(launch) || left.get(launch.sessionNumber)! <= 1) continue;
    chosen.add(launch);
    left.set(launch.sessionNumber, left.get(launch.sessionNumber)! - 1);
  }
  return [...chosen];
}

/** Compares the store with the model; answers a mismatch, or every session's rows by number. */
async function compare(
  store: LaunchesDatabase,
  sessions: readonly ExpectedSession[],
  saved: readonly number[][],
  at: string,
): Promise<string | LaunchData[][]> {
  const rows = (await store.getLaunchData()).reverse(); // oldest first
  const bySession: LaunchData[][] = [];
  for (const row of rows) (bySession[row.sessionNumber] ??= []).push(row);
  const count = sessions.length + saved.length;
  const numbers = Object.keys(bySession).map(Number);
  if (numbers.length !== count || numbers.some((number, i) => number !== i)) {
    return `${at}: session numbers ${JSON.stringify(numbers)}, expected 0..${count - 1}`;
  }
  for (const [number, expected] of sessions.entries()) {
    const stored = bySession[number]!;
    const isWhole =
      stored.length === expected.rows.length &&
      stored.every(
        (row, i) => row.rowId === expected.rows[i]!.rowId && row.power === expected.rows[i]!.power,
      );
    if (!isWhole) {
      return `${at}: session ${number} holds ${stored.length} launches, expected ${expected.rows.length}`;
    }
    const names = [...new Set(stored.map((row) => row.sessionName))];
    if (names.length !== 1 || !expected.names.includes(names[0])) {
      return `${at}: session ${number} is named ${JSON.stringify(names)}, expected one of ${JSON.stringify(expected.names)}`;
    }
  }
  // Each new session is one save, whole and in order, whichever save got which number.
  const unmatched = [...saved];
  for (let number = sessions.length; number < count; number++) {
    const stored = bySession[number]!;
    const match = unmatched.findIndex(
      (launches) =>
        launches.length === stored.length && stored.every((row, i) => row.power === launches[i]),
    );
    if (match < 0) return `${at}: session ${number} (${stored.length} launches) is no save made`;
    unmatched.splice(match, 1);
    if (stored.some((row) => row.sessionName !== undefined)) {
      return `${at}: new session ${number} has a name`;
    }
    if (new Set(stored.map((row) => row.launchTime.getTime())).size !== 1) {
      return `${at}: session ${number} has more than one storing time`;
    }
  }
  return bySession;
}
