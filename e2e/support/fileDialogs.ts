import type { Page } from '@playwright/test';

/** How the page may save a file: the save-file dialog, the share sheet, or neither (a download). */
export type SaveWay = 'picker' | 'share' | 'download';
/** How the page may open a file: the open-file dialog, or a file input (Playwright's chooser). */
export type OpenWay = 'picker' | 'input';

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
    const dialogs: FileDialogs = { saveAnswers: [], openAnswers: [], saved: [] };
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
    define(
      window,
      'showOpenFilePicker',
      ways.open !== 'picker'
        ? undefined
        : async () => {
            const next = dialogs.openAnswers.shift();
            if (!next) throw aborted();
            return [{ getFile: async () => new File([new Uint8Array(next.bytes)], next.name) }];
          },
    );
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
