/**
 * The launcher's payload as text: every notification is kept as a page text (two lower-case hex
 * digits per byte), and numbers are read from it as little-endian 16-bit groups.
 */

/** One launcher notification written as lower-case two-digit hex pairs. */
export type PageText = string;
/** A launch power as the launcher reports it: 1..65535, 0 ends a list. */
export type LaunchPower = number;

/** The page text of one notification's bytes. */
export function convertIntListToHexString(bytes: ArrayLike<number>): PageText {
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    text += (bytes[i]! & 0xff).toString(16).padStart(2, '0');
  }
  return text;
}

/** The two bytes at hex offset `start`, swapped, as four hex digits ready to read big-endian. */
export function getBytes(text: string, start: number): string {
  if (start < 0 || text.length < start + 4) {
    throw new RangeError(`No 16-bit value at offset ${start} of a text of length ${text.length}`);
  }
  const piece = text.substring(start, start + 4);
  let swapped = '';
  for (let i = 0; i <= 2; i += 2) {
    swapped += piece.substring(4 - i - 2, 4 - i);
  }
  return swapped;
}

/** The four-digit groups before the first whole "0000" group (or the end of the text). */
export function splitIntoChunksUntilZeros(text: string): string[] {
  const groups: string[] = [];
  for (let offset = 0; offset < text.length; offset += 4) {
    if (text.length - offset < 4) {
      throw new RangeError(`A launch text of length ${text.length} ends inside a group`);
    }
    const group = text.substring(offset, offset + 4);
    if (group === '0000') break;
    groups.push(group);
  }
  return groups;
}

/** The unsigned little-endian 16-bit value at hex offset `start`. */
export function readUint16(text: string, start: number): number {
  return Number.parseInt(getBytes(text, start), 16);
}

/** Options that make a wait cheap while nothing happens; without them every turn polls. */
export interface WaitOptions {
  /**
   * Registers `wake` to be called whenever something the condition reads may have changed, and
   * answers the function that unregisters it. With it, the condition is checked on the turn after
   * each wake and, as a safety net, every `idleCheckMs`, instead of on every turn.
   */
  readonly wakeUps?: (wake: () => void) => () => void;
  /** The safety-net interval while no wake comes; 100 ms unless given. */
  readonly idleCheckMs?: number;
  /** Stops the checks for good (the wait then never completes). */
  readonly signal?: AbortSignal;
}

/**
 * Completes once `test` yields false. The first evaluation runs inside the call; later ones run on
 * later turns of the event loop, so the handlers that change the condition get to run between them.
 * A `test` that throws in a later check ends the checks and leaves the wait pending: the caller's
 * own time-out ends it.
 */
export function waitWhile(test: () => boolean, options: WaitOptions = {}): Promise<void> {
  if (!test()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const { wakeUps, signal } = options;
    const idleCheckMs = options.idleCheckMs ?? 100;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isCheckDue = false;
    let isFinished = false;
    const finish = (): void => {
      isFinished = true;
      if (timer !== undefined) clearTimeout(timer);
      unregister();
      signal?.removeEventListener('abort', finish);
    };
    const schedule = (delay: number): void => {
      if (timer !== undefined) clearTimeout(timer);
      isCheckDue = delay === 0;
      timer = setTimeout(check, delay);
    };
    const check = (): void => {
      timer = undefined;
      isCheckDue = false;
      if (isFinished) return;
      let isBusy: boolean;
      try {
        isBusy = test();
      } catch {
        finish();
        return;
      }
      if (!isBusy) {
        finish();
        resolve();
      } else {
        schedule(wakeUps ? idleCheckMs : 0);
      }
    };
    // A wake asks for a check on the next turn; several wakes before it share one check.
    const wake = (): void => {
      if (!isFinished && !isCheckDue) schedule(0);
    };
    const unregister = wakeUps ? wakeUps(wake) : () => {};
    if (signal?.aborted) {
      finish();
      return;
    }
    signal?.addEventListener('abort', finish);
    schedule(0);
  });
}
