import type { FilePicker, PickedFile } from '../FilePicker';
import type { FileSystem } from '../FileSystem';
import type { DatabaseWorker } from './DatabaseWorker';

/** File System Access, which desktop Chromium has and the DOM library does not declare yet. */
interface OpenFilePickerWindow {
  showOpenFilePicker?(options: { multiple: false }): Promise<FileSystemFileHandle[]>;
}

/** The app's private copy of the last picked file: the "local path" the picked file is read from. */
const PICKED_PATH = '/picked/candidate';

/**
 * Picking one file of any type: the open-file dialog where the browser has it, else a file input.
 * The picked file is copied into the database worker's private storage a piece at a time (so even
 * a large file is never held whole), and its copy is the local path it is read from afterwards.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly _worker: DatabaseWorker,
    private readonly _files: FileSystem,
  ) {}

  async pickFile(): Promise<PickedFile | undefined> {
    const file = (await pickWithDialog()) ?? (await pickWithInput());
    if (file === 'cancelled' || file === undefined) return undefined;
    await this._worker.request('importFile', { path: PICKED_PATH, file });
    return {
      name: file.name,
      path: PICKED_PATH,
      release: async () => {
        if (await this._files.exists(PICKED_PATH).catch(() => false)) {
          await this._files.deleteFile(PICKED_PATH).catch(() => {});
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
    // Refused without a fresh tap, or blocked here: the file input may still open.
    if (
      error instanceof DOMException &&
      ['NotAllowedError', 'SecurityError'].includes(error.name)
    ) {
      return undefined;
    }
    throw error;
  }
}

/** A hidden file input: its "cancel" event says the player closed the chooser. */
function pickWithInput(): Promise<File | 'cancelled'> {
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
