/**
 * Generated launcher misbehaviour for the session's property tests and benchmark. A case is one
 * download (and, when it succeeds, maybe a clear) from a simulated launcher under faults, slow
 * answers and drops, on a fake clock; then the same launcher, healthy again, is downloaded once more.
 * The session passes when the download yields exactly the launcher's launches or fails with a clear
 * message, every operation leaves the read buffer empty, and the healthy download is exact.
 */
import { setImmediate as realSetImmediate } from 'node:timers';
import fc from 'fast-check';
import { launchListArb, launchPowerArb } from './payloadCases';
import { setPlatform } from '../src/platform/Platform';
import { bleOnlyPlatform } from '../src/platform/simulated/bleOnlyPlatform';
import { SimulatedCentral } from '../src/platform/simulated/SimulatedCentral';
import type {
  LauncherFaults,
  SimulatedLauncher,
} from '../src/platform/simulated/SimulatedLauncher';
import { BattlepassBleDevice } from '../src/structs/BattlepassBleDevice';
import { AppException } from '../src/services/AppException';
import { BattlePass } from '../src/services/BattlePass';

/** A fake clock the cases run on. */
export interface CaseClock {
  /** Lets the work under way run until it waits, then runs the next timer; false when none is left. */
  next(): Promise<boolean>;
  /** The fake time, in ms. */
  now(): number;
}

/** The part of Vitest's `vi` that drives its fake timers. */
export interface FakeTimers {
  getTimerCount(): number;
  advanceTimersToNextTimerAsync(): Promise<unknown>;
}

/**
 * A case clock on Vitest's fake timers (installed by the caller). A real macrotask between steps
 * lets every promise callback under way run first, so the clock moves only once all work waits.
 */
export function fakeTimersClock(timers: FakeTimers): CaseClock {
  return {
    async next() {
      await realTurn();
      if (timers.getTimerCount() === 0) return false;
      await timers.advanceTimersToNextTimerAsync();
      return true;
    },
    now: () => Date.now(),
  };
}

function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

export interface SessionCase {
  readonly launches: readonly number[];
  readonly answerDelayMs: number;
  readonly pageIntervalMs: number | undefined;
  readonly faults: LauncherFaults;
  /** Drops the link this long after the download starts. */
  readonly dropAfterMs: number | undefined;
  /** Clears the launcher after a download that succeeded. */
  readonly clears: boolean;
  /** What the launcher holds for the healthy download that follows. */
  readonly nextLaunches: readonly number[];
}

const HEADER_COMMAND = 81;
const LAUNCH_COMMAND = 116;
const CLEAR_COMMAND = 117;

const commandArb = fc.constantFrom(HEADER_COMMAND, LAUNCH_COMMAND, CLEAR_COMMAND);
/** Delays around the 60-second bound of every wait, and well inside it. */
const delayArb = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 400 }) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 90_000 }) },
  { weight: 1, arbitrary: fc.integer({ min: 59_000, max: 61_000 }) },
);

/** Each arbitrary makes one fault; a case combines up to three. */
const faultArbs: fc.Arbitrary<LauncherFaults>[] = [
  fc
    .oneof(fc.constant(true), fc.subarray([HEADER_COMMAND, LAUNCH_COMMAND, CLEAR_COMMAND]))
    .map((neverAnswer) => ({ neverAnswer })),
  fc.constant({ headerTwoPages: true }),
  fc.integer({ min: 0, max: 11 }).map((shortHeader) => ({ shortHeader })),
  fc.constant({ clearOnePage: true }),
  fc.constant({ clearExtraPage: true }),
  fc
    .oneof(
      commandArb.map((onCommand) => ({ onCommand })),
      fc.integer({ min: 0, max: 6 }).map((afterLaunchPages) => ({ afterLaunchPages })),
      fc.constant('beforeLastLaunchPage' as const),
    )
    .map((dropLink) => ({ dropLink })),
  fc.constant({ withholdLastLaunchPage: true }),
  fc.constant({ oddSplit: true }),
  fc
    .array(fc.integer({ min: 1, max: 19 }), { minLength: 1, maxLength: 5 })
    .map((launchBytesPerPage) => ({ launchBytesPerPage })),
  fc.record({ onCommand: commandArb, delayMs: delayArb }).map((lateAnswer) => ({ lateAnswer })),
  fc.integer({ min: 1, max: 3 }).map((repeatLastLaunchPage) => ({ repeatLastLaunchPage })),
  fc.integer({ min: 0, max: 3 }).map((earlyLastPageMarker) => ({ earlyLastPageMarker })),
  delayArb.map((lastLaunchPageDelayMs) => ({ lastLaunchPageDelayMs })),
];

/** Enough launches for several pages more often than not, so page-level faults have pages to hit. */
const sessionLaunchesArb = fc.oneof(
  { weight: 2, arbitrary: fc.array(launchPowerArb, { maxLength: 12 }) },
  { weight: 3, arbitrary: fc.array(launchPowerArb, { minLength: 9, maxLength: 40 }) },
  { weight: 1, arbitrary: fc.array(launchPowerArb, { maxLength: 300 }) },
);

export const sessionCaseArb: fc.Arbitrary<SessionCase> = fc.record({
  launches: sessionLaunchesArb,
  answerDelayMs: fc.oneof(
    { weight: 4, arbitrary: fc.constant(0) },
    { weight: 2, arbitrary: delayArb },
  ),
  pageIntervalMs: fc.option(
    fc.oneof(
      { weight: 4, arbitrary: fc.integer({ min: 0, max: 50 }) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 20_000 }) },
    ),
    { freq: 3 },
  ),
  faults: fc
    .array(fc.oneof(...faultArbs), { maxLength: 3 })
    .map((parts) => Object.assign({}, ...parts) as LauncherFaults),
  dropAfterMs: fc.option(fc.integer({ min: 0, max: 130_000 }), { freq: 4 }),
  clears: fc.boolean(),
  nextLaunches: launchListArb(40),
});

/** Faults that change how pages are cut or what follows an exchange, never the exchange itself. */
const HARMLESS_FAULTS: readonly (keyof LauncherFaults)[] = [
  'oddSplit',
  'launchBytesPerPage',
  'repeatLastLaunchPage',
  'clearExtraPage',
];

/**
 * Whether the download must succeed: only harmless faults, no drop, and every answer well within
 * its wait (a launch answer has at most one page per launch byte).
 */
function mustSucceed(sessionCase: SessionCase): boolean {
  const { faults, dropAfterMs, answerDelayMs, pageIntervalMs, launches } = sessionCase;
  const keys = Object.keys(faults) as (keyof LauncherFaults)[];
  if (!keys.every((key) => HARMLESS_FAULTS.includes(key))) return false;
  const maxPages = launches.length * 2 + 2;
  return (
    dropAfterMs === undefined &&
    answerDelayMs <= 55_000 &&
    (pageIntervalMs ?? 0) * maxPages <= 55_000
  );
}

const INCOMPLETE = 'Incomplete Launch Data From Battlepass';
const TIMED_OUT = [
  'Timed Out While getting Header Info',
  'Timed Out While Getting Launch Data',
  'Timed Out While Clearing Battlepass',
];
const LOST = [
  'Lost connection to Battlepass While getting Header Info',
  'Lost connection to Battlepass While Getting Launch Data',
  'Lost connection to Battlepass While Clearing Battlepass',
];

/** Why a failure is not a clear one, or undefined when it is. */
function unclearFailure(error: unknown, launcher: SimulatedLauncher): string | undefined {
  if (error instanceof AppException) {
    if (TIMED_OUT.includes(error.message) || error.message === INCOMPLETE) return undefined;
    if (LOST.includes(error.message)) {
      return launcher.isConnected ? `"${error.message}" while still connected` : undefined;
    }
    return `unknown message "${error.message}"`;
  }
  // The central's own failure for a write after a drop passes through unchanged.
  if (error instanceof Error && /is not connected/.test(error.message) && !launcher.isConnected) {
    return undefined;
  }
  // A header page too short for its fields fails its read with a range error.
  if (error instanceof RangeError && /offset 1[48] of a text of length/.test(error.message)) {
    return undefined;
  }
  return `unexpected failure ${String(error)}`;
}

/** Longest a case may run on the fake clock: three waits of 60 s and the slowest answers. */
const CASE_TIME_LIMIT_MS = 600_000;

type Outcome<T> =
  | { readonly ok: true; readonly value: T; readonly bufferLength: number }
  | { readonly ok: false; readonly error: unknown; readonly bufferLength: number };

/** Runs the clock until `operation` settles; notes the buffer's length at that moment. */
async function settle<T>(operation: Promise<T>, clock: CaseClock): Promise<Outcome<T> | string> {
  let outcome: Outcome<T> | undefined;
  void operation.then(
    (value) => (outcome = { ok: true, value, bufferLength: BattlePass.readBuffer.length }),
    (error: unknown) =>
      (outcome = { ok: false, error, bufferLength: BattlePass.readBuffer.length }),
  );
  const start = clock.now();
  while (outcome === undefined) {
    if (clock.now() - start > CASE_TIME_LIMIT_MS) return 'still waiting after 600 s';
    if (!(await clock.next())) {
      await realTurn();
      if (outcome === undefined) return 'hangs with nothing left to wait for';
    }
  }
  return outcome;
}

/** Lets every page still in flight arrive. */
async function drain(clock: CaseClock): Promise<void> {
  const start = clock.now();
  while (clock.now() - start <= CASE_TIME_LIMIT_MS && (await clock.next())) {
    // Each step delivers whatever was due.
  }
}

function found(launcher: SimulatedLauncher): BattlepassBleDevice {
  return BattlepassBleDevice.fromScanResult({
    device: { id: launcher.address },
    advertisedName: launcher.name,
    rssi: launcher.rssi,
  });
}

function sameList(a: readonly number[] | undefined, b: readonly number[]): boolean {
  return a !== undefined && a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * Runs one case on a fresh simulated central; answers what went wrong, or undefined when the
 * session kept its promises. The session's class-wide state is left disconnected and empty.
 */
export async function runSessionCase(
  sessionCase: SessionCase,
  clock: CaseClock,
): Promise<string | undefined> {
  const central = new SimulatedCentral();
  setPlatform(bleOnlyPlatform(central));
  const session = new BattlePass();
  const launcher = central.createLauncher({
    launches: sessionCase.launches,
    answerDelayMs: sessionCase.answerDelayMs,
    pageIntervalMs: sessionCase.pageIntervalMs,
    faults: sessionCase.faults,
  });
  try {
    await BattlePass.connectToBattlePass(found(launcher));
    if (sessionCase.dropAfterMs !== undefined) {
      setTimeout(() => launcher.dropLink(), sessionCase.dropAfterMs);
    }

    const download = await settle(session.getLaunchDataFromBattlePass(), clock);
    if (typeof download === 'string') return `the download ${download}`;
    if (download.bufferLength !== 0) {
      return `the download left ${download.bufferLength} page(s) in the buffer`;
    }
    if (download.ok) {
      if (!sameList(download.value?.launches, sessionCase.launches)) {
        return `the download yielded ${JSON.stringify(download.value?.launches)}`;
      }
      if (sessionCase.clears) {
        const clear = await settle(session.clearBattlePassData(), clock);
        if (typeof clear === 'string') return `the clear ${clear}`;
        if (clear.bufferLength !== 0) return `the clear left ${clear.bufferLength} page(s)`;
        if (!clear.ok) {
          const why = unclearFailure(clear.error, launcher);
          if (why !== undefined) return `the clear failed unclearly: ${why}`;
        }
      }
    } else {
      const why = unclearFailure(download.error, launcher);
      if (why !== undefined) return `the download failed unclearly: ${why}`;
      if (mustSucceed(sessionCase)) {
        return `a healthy download failed with ${String(download.error)}`;
      }
    }

    // The same launcher, healthy again once everything in flight has landed.
    await drain(clock);
    launcher.clearFaults();
    launcher.answerDelayMs = 0;
    launcher.pageIntervalMs = undefined;
    launcher.setLaunches(sessionCase.nextLaunches);
    if (!launcher.isConnected) {
      await session.disconnectFromBattlePass();
      await BattlePass.connectToBattlePass(found(launcher));
    }
    const next = await settle(session.getLaunchDataFromBattlePass(), clock);
    if (typeof next === 'string') return `the healthy download ${next}`;
    if (!next.ok) return `the healthy download failed with ${String(next.error)}`;
    if (!sameList(next.value?.launches, sessionCase.nextLaunches)) {
      return `the healthy download yielded ${JSON.stringify(next.value?.launches)}`;
    }
    if (next.bufferLength !== 0) return `the healthy download left ${next.bufferLength} page(s)`;
    return undefined;
  } finally {
    await session.disconnectFromBattlePass().catch(() => {});
    BattlePass.readBuffer.length = 0;
    await drain(clock);
  }
}
