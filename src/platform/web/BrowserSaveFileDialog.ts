import type { FileSystem } from '../FileSystem';
import type { SaveFileDialog } from '../SaveFileDialog';

/** File System Access, which desktop Chromium has and the DOM library does not declare yet. */
interface SaveFilePickerWindow {
  showSaveFilePicker?(options: { suggestedName: string }): Promise<FileSystemFileHandle>;
}

/** How the browser's save-file dialog can go: each way answers, or hands on to the next. */
type Outcome = { readonly savedTo: string } | 'cancelled' | 'unavailable';

/**
 * Saving a copy of a file from the app's private folder, the best way this browser has: the
 * save-file dialog (desktop Chromium); else the share sheet with the file (Android, where "Save to
 * Drive" and "Files" live), whose dismissal is a cancel; else a download. A download cannot say
 * whether the player kept it, so a started download counts as saved. A dialog the browser refuses
 * without a fresh tap (the work before it took too long) falls back to the next way.
 */
export class BrowserSaveFileDialog implements SaveFileDialog {
  constructor(
    private readonly _files: FileSystem,
    private readonly _devLog: (line: string) => void,
  ) {}

  async saveFile(sourcePath: string): Promise<string | undefined> {
    const name = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
    const file = new File(
      [(await this._files.readFile(sourcePath)) as Uint8Array<ArrayBuffer>],
      name,
      {
        type: mediaTypeOf(name),
      },
    );
    for (const way of [saveWithPicker, saveWithShareSheet]) {
      const outcome = await way(file);
      if (outcome === 'cancelled') return undefined;
      if (outcome !== 'unavailable') return outcome.savedTo;
    }
    this._devLog(`Saving ${name} as a download: this browser cannot tell whether it was kept.`);
    download(file);
    return `Downloads/${name}`;
  }
}

async function saveWithPicker(file: File): Promise<Outcome> {
  const picker = (window as SaveFilePickerWindow).showSaveFilePicker;
  if (!picker) return 'unavailable';
  let handle: FileSystemFileHandle;
  try {
    handle = await picker.call(window, { suggestedName: file.name });
  } catch (error) {
    return outcomeOfRefusal(error);
  }
  const writable = await handle.createWritable();
  await writable.write(file);
  await writable.close();
  return { savedTo: handle.name };
}

async function saveWithShareSheet(file: File): Promise<Outcome> {
  const data = { files: [file] };
  if (!navigator.canShare?.(data)) return 'unavailable';
  try {
    await navigator.share(data);
  } catch (error) {
    return outcomeOfRefusal(error);
  }
  return { savedTo: `shared ${file.name}` };
}

/** The player closing the dialog is a cancel; the browser refusing it (no recent tap) is not. */
function outcomeOfRefusal(error: unknown): Outcome {
  if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
  if (error instanceof DOMException && ['NotAllowedError', 'SecurityError'].includes(error.name)) {
    return 'unavailable';
  }
  throw error;
}

function download(file: File): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; a minute is ample for the browser to take it.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

function mediaTypeOf(name: string): string {
  if (name.endsWith('.xlsx')) {
    return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  }
  if (name.endsWith('.torvel')) return 'application/vnd.sqlite3';
  if (name.endsWith('.png')) return 'image/png';
  return 'application/octet-stream';
}
