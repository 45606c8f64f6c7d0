import type { Locator, Page } from '@playwright/test';

/** How the page may save a file: the save-file dialog, the share sheet, or neither (a download). */
export type SaveWay = 'picker' | 'share' | 'download';
/**
 * How the page may open a file: the open-file dialog, or a file input (Playwright's chooser). A
 * refused dialog turns the page down with NotAllowedError, as Chromium does when no fresh tap is
 * left for it (or another dialog is open); "refused, tap used up" also leaves the page no fresh tap
 * (navigator.userActivation) for a file input.
 */
export type OpenWay = 'picker' | 'input' | 'refused' | 'refused, tap used up';

/** A file as it crosses into or out of the page. */
export interface PageFile {
  readonly name: string;
  readonly bytes: number[];
}

/** Saves, cancels, or keeps the dialog open until releaseHeld() and then saves. */
type SaveAnswer = 'save' | 'cancel' | 'hold';

interface FileDialogs {
  /** What the player does in the next dialogs, 'save' when nothing is scripted. */
  readonly saveAnswers: SaveAnswer[];
  /** Lets a held dialog go on; absent while none is held. */
  releaseHeld?: () => void;
  /** Files the player picks in the next open-file dialogs; none scripted is a cancel. */
  readonly openAnswers: PageFile[];
  readonly saved: PageFile[];
  /** The names of the files the page handed to its database worker (its private storage). */
  readonly stored: string[];
}

declare global {
  interface Window {
    readonly __fileDialogs: FileDialogs;
  }
}

/**
 * Stands in for the browser's own file dialogs, which cannot open in headless Chromium: the
 * browser API (showSaveFilePicker, navigator.share, showOpenFilePicker) answers as the scripted
 * player would, and the app is left to find whichever way this "browser" offers.
 */
export async function stubFileDialogs(
  page: Page,
  ways: { readonly save: SaveWay; readonly open: OpenWay },
): Promise<void> {
  await page.addInitScript((ways) => {
    const dialogs: FileDialogs = { saveAnswers: [], openAnswers: [], saved: [], stored: [] };
    Object.assign(window, { __fileDialogs: dialogs });
    const aborted = () => new DOMException('The user aborted a request.', 'AbortError');
    /** Whether the player saves; a held dialog waits to be released, then saves. */
    const saves = async () => {
      const answer = dialogs.saveAnswers.shift();
      if (answer === 'hold') {
        await new Promise<void>((release) => {
          dialogs.releaseHeld = release;
        });
      }
      return answer !== 'cancel';
    };
    const keep = async (name: string, data: Blob | BufferSource) => {
      const bytes = new Uint8Array(await new Blob([data]).arrayBuffer());
      dialogs.saved.push({ name, bytes: Array.from(bytes) });
    };
    const define = (target: object, name: string, value: unknown) =>
      Object.defineProperty(target, name, { value, configurable: true, writable: true });

    define(
      window,
      'showSaveFilePicker',
      ways.save !== 'picker'
        ? undefined
        : async ({ suggestedName }: { suggestedName: string }) => {
            if (!(await saves())) throw aborted();
            return {
              name: suggestedName,
              createWritable: async () => {
                const parts: Blob[] = [];
                return {
                  write: async (data: Blob | BufferSource) => {
                    parts.push(new Blob([data]));
                  },
                  close: () => keep(suggestedName, new Blob(parts)),
                };
              },
            };
          },
    );
    define(
      navigator,
      'canShare',
      ways.save !== 'share' ? undefined : (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    );
    define(
      navigator,
      'share',
      ways.save !== 'share'
        ? undefined
        : async (data: ShareData) => {
            if (!(await saves())) throw aborted();
            for (const file of data.files ?? []) await keep(file.name, file);
          },
    );
    // Chromium cannot be made to spend a tap on cue (a window opened and closed spends it only
    // sometimes), so this browser says its tap is spent once its dialog has refused.
    let tapUsedUp = false;
    const activation = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation');
    if (ways.open === 'refused, tap used up' && activation?.get) {
      const real = activation.get;
      Object.defineProperty(Navigator.prototype, 'userActivation', {
        configurable: true,
        get(this: Navigator) {
          const state = real.call(this) as UserActivation;
          return tapUsedUp ? { hasBeenActive: state.hasBeenActive, isActive: false } : state;
        },
      });
    }
    const refused = () =>
      new DOMException('Must be handling a user gesture to show a file picker.', 'NotAllowedError');
    define(
      window,
      'showOpenFilePicker',
      ways.open === 'input'
        ? undefined
        : ways.open === 'picker'
          ? async () => {
              const next = dialogs.openAnswers.shift();
              if (!next) throw aborted();
              return [{ getFile: async () => new File([new Uint8Array(next.bytes)], next.name) }];
            }
          : async () => {
              if (ways.open === 'refused, tap used up') tapUsedUp = true;
              throw refused();
            },
    );
    // Every file that crosses to a worker (the database worker keeps the app's private files).
    const post = Worker.prototype.postMessage;
    define(Worker.prototype, 'postMessage', function (this: Worker, ...args: unknown[]) {
      const found = (value: unknown, depth: number): void => {
        if (value instanceof File) dialogs.stored.push(value.name);
        else if (value && typeof value === 'object' && depth < 3) {
          for (const inner of Object.values(value)) found(inner, depth + 1);
        }
      };
      found(args[0], 0);
      return (post as (...a: unknown[]) => void).apply(this, args);
    });
  }, ways);
}

/** The player's answer to the next save dialogs. */
export async function willSave(page: Page, ...answers: SaveAnswer[]): Promise<void> {
  await page.evaluate((answers) => window.__fileDialogs.saveAnswers.push(...answers), answers);
}

/** Lets the held save dialog go on, once it is open. */
export async function releaseHeldDialog(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__fileDialogs.releaseHeld !== undefined);
  await page.evaluate(() => window.__fileDialogs.releaseHeld?.());
}

/** The file the player picks in the next open-file dialog. */
export async function willOpen(page: Page, file: PageFile): Promise<void> {
  await page.evaluate((file) => window.__fileDialogs.openAnswers.push(file), file);
}

/** Every file the player saved through the dialog or the share sheet, in order. */
export function savedFiles(page: Page): Promise<PageFile[]> {
  return page.evaluate(() => window.__fileDialogs.saved);
}

/** The names of the files the page has copied into its private storage, in order. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__fileDialogs.stored);
}

/** Taps `entry` and picks `file` in the file chooser it opens, as a person in the system's chooser. */
export async function pickWithChooser(entry: Locator, file: PageFile): Promise<void> {
  const chooser = entry.page().waitForEvent('filechooser');
  await entry.tap();
  await (
    await chooser
  ).setFiles({
    name: file.name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(file.bytes),
  });
}
