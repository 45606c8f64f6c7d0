// The data manager's benchmark page: the real browser platform and the app's data manager, no
// screens. The browser's file dialogs (which cannot open headless) answer at once, as a player who
// saves every file and picks the last backup.
import { startStoragePlatform } from './startStoragePlatform';
import { platform } from '../../src/platform/Platform';
import { DatabaseBridge } from '../../src/services/database/DatabaseBridge';
import { LaunchesDatabase } from '../../src/services/database/LaunchesDatabase';
import { Datamanager } from '../../src/services/Datamanager';
import { LAUNCH_HEADER, launchRows } from '../../src/services/launchWorkbook';
import { SEED_LAUNCHES_SQL } from '../../bench/support/seedLaunches';

/** Milliseconds, and the size of the file made, where there is one. */
export interface Timing {
  readonly ms: number;
  readonly bytes: number;
}

export interface DataManagerBench {
  readonly started: Promise<string>;
  /** Replaces every stored launch with `count` launches in sessions of 200 (one statement). */
  seed(count: number): Promise<void>;
  /** One export from the tap to the saved file: read, build, encode, working file, dialog. */
  timeExport(): Promise<Timing>;
  /** Its parts: reading every launch, and building and encoding the workbook. */
  timeExportParts(): Promise<{ readonly read: number; readonly encode: number }>;
  /** One backup from the tap to the saved file: snapshot, dialog. */
  timeBackup(): Promise<Timing>;
  /** One restore of the last backup: pick, verify, stage, replace and reload the statistics. */
  timeRestore(): Promise<number>;
}

let lastSaved: File | undefined;
const screen = { isShown: true };

Object.assign(window, {
  showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => ({
    name: suggestedName,
    createWritable: async () => ({
      write: async (data: Blob) => {
        lastSaved = new File([data], suggestedName);
      },
      close: async () => {},
    }),
  }),
  showOpenFilePicker: async () => [{ getFile: async () => lastSaved }],
});

/** Runs one data manager operation and answers how long it took until its action ran. */
async function timed(run: (done: () => void) => Promise<void>): Promise<Timing> {
  let finished = false;
  const begin = performance.now();
  await run(() => {
    finished = true;
  });
  const ms = performance.now() - begin;
  if (!finished) throw new Error('The operation ended without saving.');
  return { ms, bytes: lastSaved?.size ?? 0 };
}

const bench: DataManagerBench = {
  started: startStoragePlatform(),
  async seed(count) {
    const bridge = new DatabaseBridge();
    await bridge.execute('DELETE FROM standard_launches;');
    await bridge.execute(SEED_LAUNCHES_SQL, [count]);
  },
  timeExport: () => timed((done) => new Datamanager().downloadAsExcel(screen, done)),
  async timeExportParts() {
    const begin = performance.now();
    const launches = await new LaunchesDatabase().getLaunchData();
    const read = performance.now();
    const workbook = platform().spreadsheets.createWorkbook('Sheet1', LAUNCH_HEADER);
    workbook.appendRows(launchRows(launches));
    await workbook.encode();
    return { read: read - begin, encode: performance.now() - read };
  },
  timeBackup: () => timed((done) => new Datamanager().downloadDatabase(screen, done)),
  async timeRestore() {
    const begin = performance.now();
    if (!(await new Datamanager().getNewDatabase())) throw new Error('Nothing was staged.');
    await new Datamanager().saveNewDatabase();
    return performance.now() - begin;
  },
};

(window as unknown as { __dataManagerBench: DataManagerBench }).__dataManagerBench = bench;
