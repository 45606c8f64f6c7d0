/**
 * Work the start does not need (code fetched ahead of its first use, elements defined late): each
 * piece runs in an idle period of its own, one after another, so none of it lengthens the start or
 * a task of it. Answers a function that takes the piece back if it has not begun.
 */
export function afterStart(work: () => Promise<unknown>): () => void {
  waiting.push(work);
  scheduleNext();
  return () => {
    const index = waiting.indexOf(work);
    if (index >= 0) waiting.splice(index, 1);
  };
}

const waiting: (() => Promise<unknown>)[] = [];
let isScheduled = false;
/** However busy the page stays, the work is done within this long. */
const IDLE_TIMEOUT_MS = 2_000;

function scheduleNext(): void {
  if (isScheduled || waiting.length === 0) return;
  isScheduled = true;
  const runNext = () => {
    isScheduled = false;
    const work = waiting.shift();
    if (!work) return;
    // A piece that fails (code that cannot be fetched now) is tried again where it is needed.
    void work()
      .catch(() => {})
      .finally(scheduleNext);
  };
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(runNext, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(runNext, 200);
  }
}
