import type { FileSystem } from '../FileSystem';
import type { SaveFileDialog } from '../SaveFileDialog';

/** What the simulated player does in the next save-file dialog. */
export type SaveAnswer = { readonly saveTo: string } | 'cancel';

/**
 * The save-file dialog with a scripted player: each dialog takes the next answer, saves a real
 * copy where it says (or cancels), and keeps what it was offered. A dialog without an answer fails.
 */
export class SimulatedSaveFileDialog implements SaveFileDialog {
  /** Every file the dialog was given, with its bytes as they were while the dialog was open. */
  readonly offered: { readonly sourcePath: string; readonly bytes: Uint8Array }[] = [];
  private readonly _answers: SaveAnswer[] = [];

  constructor(private readonly _files: FileSystem) {}

  /** The player's answers to the next dialogs, in order. */
  willAnswer(...answers: SaveAnswer[]): void {
    this._answers.push(...answers);
  }

  async saveFile(sourcePath: string): Promise<string | undefined> {
    const answer = this._answers.shift();
    if (answer === undefined) {
      throw new Error('The simulated player has no answer for this save-file dialog.');
    }
    const bytes = await this._files.readFile(sourcePath);
    this.offered.push({ sourcePath, bytes });
    if (answer === 'cancel') return undefined;
    await this._files.writeFile(answer.saveTo, bytes);
    return answer.saveTo;
  }
}
