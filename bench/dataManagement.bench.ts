// The data manager with 100,000 stored launches, in Node (better-sqlite3 on a real file) and in the
// browser's harness page (SQLite wasm in its worker, no screens, no page policy): the export as a
// workbook (in Node, target: at most 0.6 s from the call to the bytes handed to the save-file
// dialog; the browser's figure against the same target is the real page's, in export.bench.ts),
// the backup, and the restore of that backup. Prints figures; asserts no time.
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { DataManagerBench, Timing } from '../e2e/harness/datamanagerbench';
import { setUpStorage, type StorageFixture } from '../test-support/storageTestSupport';
import { DatabaseBridge } from '../src/services/database/DatabaseBridge';
import { LaunchesDatabase } from '../src/services/database/LaunchesDatabase';
import { Datamanager } from '../src/services/Datamanager';
import { LAUNCH_HEADER, launchRows } from '../src/services/launchWorkbook';
import { platform } from '../src/platform/Platform';
import { startDemoApp, type DemoApp } from './support/demoApp';
import { median } from './support/median';
import { SEED_LAUNCHES_SQL } from './support/seedLaunches';

const LAUNCHES = 100_000;
const RUNS = 5;
const EXPORT_TARGET_MS = 600;

/** Median of RUNS after one warm-up (which also loads the spreadsheet writer). */
async function medianOf<T>(time: () => Promise<T>, ms: (result: T) => number): Promise<T> {
  await time();
  const results: T[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await time());
  const middle = median(results.map(ms));
  return results.find((result) => ms(result) === middle)!;
}

function report(where: string, figures: Record<string, string>): void {
  console.log(
    `\nThe data manager with ${LAUNCHES.toLocaleString('en-US')} launches, ${where}, median of ${RUNS}:`,
  );
  for (const [what, figure] of Object.entries(figures))
    console.log(`  ${what.padEnd(44)} ${figure}`);
  // How busy the machine was: a loaded machine shows here rather than as a slower app.
  console.log(
    `  ${'machine load, last minute'.padEnd(44)} ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`,
  );
}

const exportFigure = (ms: number) =>
  `${ms.toFixed(0)} ms${ms > EXPORT_TARGET_MS ? ` (over the ${EXPORT_TARGET_MS} ms target)` : ''}`;
const sized = ({ ms, bytes }: Timing) => `${ms.toFixed(0)} ms (${(bytes / 1024).toFixed(0)} kB)`;

describe('the data manager in Node', () => {
  let fixture: StorageFixture;
  beforeAll(async () => {
    fixture = await setUpStorage();
    await new DatabaseBridge().execute(SEED_LAUNCHES_SQL, [LAUNCHES]);
  });
  afterAll(async () => {
    await fixture.dispose();
  });

  async function timed(run: (done: () => void) => Promise<void>, saveTo: string): Promise<Timing> {
    fixture.saveFileDialog.willAnswer({ saveTo });
    const begin = performance.now();
    await run(() => {});
    const ms = performance.now() - begin;
    return { ms, bytes: fixture.saveFileDialog.offered.at(-1)?.bytes.length ?? 0 };
  }

  /** From the call to the moment the save-file dialog is handed the working file. */
  async function timedToDialog(run: (done: () => void) => Promise<void>): Promise<Timing> {
    const dialog = fixture.saveFileDialog;
    let handedAt = NaN;
    const saveFile = dialog.saveFile.bind(dialog);
    dialog.saveFile = (sourcePath) => {
      handedAt = performance.now();
      return saveFile(sourcePath);
    };
    try {
      const begin = performance.now();
      const { bytes } = await timed(run, join(fixture.root, 'launches.xlsx'));
      return { ms: handedAt - begin, bytes };
    } finally {
      dialog.saveFile = saveFile;
    }
  }

  it('exports, backs up and restores', async () => {
    const backup = join(fixture.root, 'backup.torvel');
    const exported = await medianOf(
      () => timedToDialog((done) => new Datamanager().downloadAsExcel({ isShown: true }, done)),
      (timing) => timing.ms,
    );
    const read = await medianOf(
      async () => {
        const begin = performance.now();
        await new LaunchesDatabase().readLaunchDataInPages(5000, () => {});
        return performance.now() - begin;
      },
      (ms) => ms,
    );
    const launches = await new LaunchesDatabase().getLaunchData();
    const encode = await medianOf(
      async () => {
        const begin = performance.now();
        const workbook = platform().spreadsheets.createWorkbook('Sheet1', LAUNCH_HEADER);
        for (let i = 0; i < launches.length; i += 5000) {
          workbook.appendRows(launchRows(launches.slice(i, i + 5000)));
        }
        await workbook.encode();
        return performance.now() - begin;
      },
      (ms) => ms,
    );
    const backedUp = await medianOf(
      () => timed((done) => new Datamanager().downloadDatabase({ isShown: true }, done), backup),
      (timing) => timing.ms,
    );
    const restored = await medianOf(
      async () => {
        fixture.filePicker.willAnswer({ name: 'backup.torvel', path: backup });
        const begin = performance.now();
        await new Datamanager().getNewDatabase();
        await new Datamanager().saveNewDatabase();
        return performance.now() - begin;
      },
      (ms) => ms,
    );
    report('Node', {
      'export, call to bytes handed to the dialog': `${exportFigure(exported.ms)} (${(exported.bytes / 1024).toFixed(0)} kB)`,
      '  of which reading every launch': `${read.toFixed(0)} ms`,
      '  of which building and encoding the workbook': `${encode.toFixed(0)} ms`,
      'backup, tap to saved file': sized(backedUp),
      'restore of that backup, pick to reloaded': `${restored.toFixed(0)} ms`,
    });
  });
});

describe('the data manager in the browser', () => {
  let app: DemoApp | undefined;
  let page: Page;

  function call<T>(fn: (bench: DataManagerBench) => Promise<T>): Promise<T> {
    return page.evaluate(async (source) => {
      const bench = (window as unknown as { __dataManagerBench: DataManagerBench })
        .__dataManagerBench;
      const run = new Function(`return (${source})`)() as (b: DataManagerBench) => Promise<T>;
      return run(bench);
    }, fn.toString());
  }

  beforeAll(async () => {
    app = await startDemoApp();
    page = await (await app.newContext()).newPage();
    await page.goto(`${app.baseUrl}e2e/harness/datamanagerbench.html`);
    const state = await call((bench) => bench.started);
    if (state !== 'ready') throw new Error(`the browser database did not start: ${state}`);
    await page.evaluate(
      async ([count]) => {
        const bench = (window as unknown as { __dataManagerBench: DataManagerBench })
          .__dataManagerBench;
        await bench.seed(count!);
      },
      [LAUNCHES],
    );
  });

  afterAll(async () => {
    await app?.close();
  });

  it('exports, backs up and restores', async () => {
    const exported = await medianOf(
      () => call((bench) => bench.timeExport()),
      (timing) => timing.ms,
    );
    const parts = await medianOf(
      () => call((bench) => bench.timeExportParts()),
      (timing) => timing.read + timing.encode,
    );
    const backedUp = await medianOf(
      () => call((bench) => bench.timeBackup()),
      (timing) => timing.ms,
    );
    const restored = await medianOf(
      () => call((bench) => bench.timeRestore()),
      (ms) => ms,
    );
    report('browser harness page (wasm worker, OPFS; no policy, no screens)', {
      'export, call to saved file': `${exported.ms.toFixed(0)} ms (${(exported.bytes / 1024).toFixed(0)} kB)`,
      '  of which reading every launch': `${parts.read.toFixed(0)} ms`,
      '  of which building and encoding the workbook': `${parts.encode.toFixed(0)} ms`,
      'backup, tap to saved file': sized(backedUp),
      'restore of that backup, pick to reloaded': `${restored.toFixed(0)} ms`,
    });
  });
});
