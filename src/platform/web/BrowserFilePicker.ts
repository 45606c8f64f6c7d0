import type { FilePicker, PickedFile } from '../FilePicker';
import type { FileSystem } from '../FileSystem';
import type { DatabaseWorker } from './DatabaseWorker';

/** File System Access, which desktop Chromium has and the DOM library does not declare yet. */
interface OpenFilePickerWindow {
  showOpenFilePicker?(options: { multiple: false }): Promise<FileSystemFileHandle[]>;
}

/**
 * The folder of the app's private copies of picked files: the "local path" a picked file is read
 * from. Each pick of this page's life has a file of its own there, so two picks under way at once
 * never read or free each other's copy; the numbers start again with the page, so a copy a closed
 * page could not free is replaced by a later one instead of piling up.
 */
const PICKED_FOLDER = '/picked';
let picksMade = 0;

/**
 * Picking one file of any type: the open-file dialog where the browser has it, else a file input.
 * The picked file is copied into the database worker's private storage a piece at a time (so even
 * a large file is never held whole) when its path is first asked for, after its name was checked.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly _worker: DatabaseWorker,
    private readonly _files: FileSystem,
  ) {}

  async pickFile(): Promise<PickedFile | undefined> {
    const file = (await pickWithDialog()) ?? (await pickWithInput());
    if (file === 'cancelled') return undefined;
    const path = `${PICKED_FOLDER}/candidate-${++picksMade}`;
    let copied: Promise<string> | undefined;
    return {
      name: file.name,
      localPath: () =>
        (copied ??= this._worker.request('importFile', { path, file }).then(() => path)),
      release: async () => {
        if (!copied) return;
        // A copy still under way is let finish, so that nothing is left half-written.
        await copied.catch(() => {});
        if (await this._files.exists(path).catch(() => false)) {
          await this._files.deleteFile(path).catch(() => {});
        }
      },
    };
  }
}

/** The picked file, 'cancelled', or undefined where the dialog cannot open here. */
async function pickWithDialog(): Promise<File | 'cancelled' | undefined> {
  const picker = (window as OpenFilePickerWindow).showOpenFilePicker;
  if (!picker) return undefined;
  try {
    const [handle] = await picker.call(window, { multiple: false });
    return handle ? await handle.getFile() : 'cancelled';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    // Refused (no fresh tap, a dialog already open, a policy), or blocked here: the file input
    // may still open.
    if (
      error instanceof DOMException &&
      ['NotAllowedError', 'SecurityError'].includes(error.name)
    ) {
      return undefined;
    }
    throw error;
  }
}

/**
 * A hidden file input: a "change" event brings the file, a "cancel" event says the player closed
 * the chooser. Without a fresh tap (the one that started the pick has lapsed, or the dialog's
 * refusal used it up) the browser opens no chooser and sends neither: the pick ends as cancelled
 * at once instead of waiting for ever, and the player's next tap opens the chooser.
 */
function pickWithInput(): Promise<File | 'cancelled'> {
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.resolve('cancelled');
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    const done = (result: File | 'cancelled'): void => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? 'cancelled'), { once: true });
    input.addEventListener('cancel', () => done('cancelled'), { once: true });
    document.body.append(input);
    input.click();
  });
}
