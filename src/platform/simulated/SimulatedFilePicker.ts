import type { FilePicker, PickedFile } from '../FilePicker';

/** What the simulated player picks next: a file by its name and local path, or nothing. */
export type PickAnswer = { readonly name: string; readonly path: string | undefined } | 'cancel';

/**
 * The file picker with a scripted player: each pick takes the next answer. The picked file is
 * read where it lies, so there is no private copy to release. A pick without an answer fails.
 */
export class SimulatedFilePicker implements FilePicker {
  private readonly _answers: PickAnswer[] = [];

  /** The player's answers to the next picks, in order. */
  willAnswer(...answers: PickAnswer[]): void {
    this._answers.push(...answers);
  }

  pickFile(): Promise<PickedFile | undefined> {
    const answer = this._answers.shift();
    if (answer === undefined) {
      return Promise.reject(new Error('The simulated player has no answer for this file picker.'));
    }
    if (answer === 'cancel') return Promise.resolve(undefined);
    const { name, path } = answer;
    return Promise.resolve({
      name,
      localPath: () => Promise.resolve(path),
      release: () => Promise.resolve(),
    });
  }
}
