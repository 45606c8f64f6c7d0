/**
 * The bytes each client address may send per window. A window starts at the address's first byte
 * and lasts `windowMs`; entries of past windows are swept once a window, so the table holds only
 * the addresses heard from lately.
 */
export class ByteBudget {
  private readonly _spent = new Map<string, { bytes: number; resetsAt: number }>();
  private _nextSweep = 0;

  constructor(
    readonly bytesPerWindow: number,
    readonly windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** What `address` may still send in its window, and when that window ends (epoch ms). */
  remaining(address: string): { bytes: number; resetsAt: number } {
    const entry = this._entry(address);
    return { bytes: Math.max(0, this.bytesPerWindow - entry.bytes), resetsAt: entry.resetsAt };
  }

  /** Counts `bytes` as sent; false once the window's budget is passed (they count all the same). */
  spend(address: string, bytes: number): boolean {
    const entry = this._entry(address);
    entry.bytes += bytes;
    return entry.bytes <= this.bytesPerWindow;
  }

  private _entry(address: string) {
    const now = this._now();
    if (now >= this._nextSweep) {
      for (const [key, entry] of this._spent) if (entry.resetsAt <= now) this._spent.delete(key);
      this._nextSweep = now + this.windowMs;
    }
    let entry = this._spent.get(address);
    if (!entry || entry.resetsAt <= now) {
      entry = { bytes: 0, resetsAt: now + this.windowMs };
      this._spent.set(address, entry);
    }
    return entry;
  }
}

/** Which bound a body in progress would pass: its own address's, or the service's as a whole. */
export type InFlightRefusal = 'address' | 'total';

/** Body bytes held in memory right now, per client address and in all: both have a ceiling. */
export class InFlightBytes {
  private readonly _byAddress = new Map<string, number>();
  private _total = 0;

  constructor(
    readonly perAddress: number,
    readonly total: number,
  ) {}

  get totalBytes(): number {
    return this._total;
  }

  bytesOf(address: string): number {
    return this._byAddress.get(address) ?? 0;
  }

  /** Holds `bytes` more for `address`, or says which ceiling they would pass (nothing is held then). */
  take(address: string, bytes: number): InFlightRefusal | undefined {
    const held = this.bytesOf(address);
    if (held + bytes > this.perAddress) return 'address';
    if (this._total + bytes > this.total) return 'total';
    this._byAddress.set(address, held + bytes);
    this._total += bytes;
    return undefined;
  }

  release(address: string, bytes: number): void {
    const held = this.bytesOf(address) - bytes;
    if (held > 0) this._byAddress.set(address, held);
    else this._byAddress.delete(address);
    this._total -= bytes;
  }
}
