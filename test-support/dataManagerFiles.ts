// What the data manager's Node tests share: the files offered in save-file dialogs, a dialog held
// open, a backup taken through the app, and a database file as the app writes it.
import { readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, vi } from 'vitest';
import type { SimulatedSaveFileDialog } from '../src/platform/simulated/SimulatedSaveFileDialog';
import { Datamanager } from '../src/services/Datamanager';

/** The parts of a storage fixture these helpers use. */
interface SavingFixture {
  readonly root: string;
  readonly documentsDirectory: string;
  readonly saveFileDialog: SimulatedSaveFileDialog;
}

/**
 * The names of the files offered in save-file dialogs, each of which lay in a working folder of its
 * own right in the documents directory.
 */
export function offeredNames(fixture: SavingFixture): string[] {
  const paths = fixture.saveFileDialog.offered.map((offer) => offer.sourcePath);
  const folders = paths.map((path) => dirname(path));
  for (const folder of folders) expect(dirname(folder)).toBe(fixture.documentsDirectory);
  expect(new Set(folders).size).toBe(folders.length);
  return paths.map((path) => basename(path));
}

/**
 * Holds the first save-file dialog open, so that work started meanwhile meets it, and counts how
 * many dialogs were ever open at once.
 */
export function holdFirstDialog(fixture: SavingFixture): {
  /** Lets the held dialog go once `count` working files ending in `suffix` are written. */
  releaseWhenWritten(suffix: string, count: number): Promise<void>;
  mostOpen(): number;
} {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let open = 0;
  let mostOpen = 0;
  const dialog = fixture.saveFileDialog;
  const save = dialog.saveFile.bind(dialog);
  vi.spyOn(dialog, 'saveFile').mockImplementation(async (source) => {
    mostOpen = Math.max(mostOpen, ++open);
    try {
      if (open === 1 && dialog.offered.length === 0) await held;
      return await save(source);
    } finally {
      open -= 1;
    }
  });
  return {
    async releaseWhenWritten(suffix, count) {
      await vi.waitFor(async () => {
        const paths = await readdir(fixture.documentsDirectory, { recursive: true });
        expect(paths.filter((path) => path.endsWith(suffix))).toHaveLength(count);
      });
      release();
    },
    mostOpen: () => mostOpen,
  };
}

/** Backs the database up through the app and answers the saved copy's path. */
export async function backUp(fixture: SavingFixture, name = 'backup.torvel'): Promise<string> {
  const destination = join(fixture.root, name);
  fixture.saveFileDialog.willAnswer({ saveTo: destination });
  const onBackedUp = vi.fn();
  await new Datamanager().downloadDatabase({ isShown: true }, onBackedUp);
  expect(onBackedUp).toHaveBeenCalledTimes(1);
  return destination;
}

/** A database file as the app writes it, with one launch stored. */
export function writeAppDatabase(path: string, power: number): void {
  const db = new Database(path);
  db.exec(`
    CREATE TABLE 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, session_name TEXT default null, launch_power INTEGER, launch_date datetime default current_timestamp);
    CREATE TABLE 'logs' (id INTEGER PRIMARY KEY, log_time datetime default current_timestamp, log_type TEXT, log_message TEXT);
    CREATE TABLE 'experiments_status' (experiment_id TEXT NOT NULL PRIMARY KEY, is_enabled INT DEFAULT 0 NOT NULL);
    CREATE TABLE 'donations' (id INTEGER PRIMARY KEY, purchase_time datetime default current_timestamp, donation_amount REAL NOT NULL);
  `);
  db.prepare('INSERT INTO standard_launches (session_number, launch_power) VALUES (0, ?)').run(
    power,
  );
  db.close();
}
