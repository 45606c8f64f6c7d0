/**
 * The program's own asynchronous semaphore. Waiters are served first come, first served, and a
 * released permit passes straight to the first waiter, so no later arrival can overtake it.
 * Everything runs on one event loop, so the bookkeeping needs no atomic operations.
 */
export class Semaphore {
  private _permits: number;
  private readonly _waiters: (() => void)[] = [];

  constructor(permits: number) {
    this._permits = permits;
  }

  /** Completes when the caller holds a permit. */
  acquire(): Promise<void> {
    if (this._permits > 0) {
      this._permits -= 1;
      return Promise.resolve();
    }
    return new Promise<void>((resume) => {
      this._waiters.push(resume);
    });
  }

  /** Hands the permit to the first waiter, or frees it when nobody waits. */
  release(): void {
    const next = this._waiters.shift();
    if (next) next();
    else this._permits += 1;
  }
}
