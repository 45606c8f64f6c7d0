import type { ShareOutcome, ShareSheet, SharedFile } from '../ShareSheet';

/**
 * The share sheet with a scripted player: each share takes the next answer and keeps what it was
 * given. Without answers it is a device that cannot share files.
 */
export class SimulatedShareSheet implements ShareSheet {
  /** Every file offered, in order. */
  readonly offered: SharedFile[] = [];
  private readonly _answers: Exclude<ShareOutcome, 'unavailable'>[] = [];

  /** The player's answers to the next share sheets; once given, sharing files is possible. */
  willAnswer(...answers: Exclude<ShareOutcome, 'unavailable'>[]): void {
    this._answers.push(...answers);
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const answer = this._answers.shift();
    if (answer === undefined) return 'unavailable';
    this.offered.push(file);
    return answer;
  }
}
