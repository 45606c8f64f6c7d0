import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BattlePassHeader } from '../battlepass/BattlePassHeader';
import { BattlePassLaunchData } from '../battlepass/BattlePassLaunchData';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import type { SqliteConnection } from '../platform/SqliteDriver';
import { isStorageFull, StorageFullError } from '../platform/StorageFullError';
import { LaunchDownload } from '../widgets/battlepassWidgets/LaunchDownload';
import { settleBackgroundWork } from './backgroundWork';
import { LaunchesDatabase } from './database/LaunchesDatabase';
import { LogDatabase } from './database/LogDatabase';
import { Datamanager } from './Datamanager';
import { Logger } from './Logger';

let fixture: StorageFixture;
/** Every statement the app ran on a connection, in order. */
let statements: string[];

beforeEach(async () => {
  statements = [];
  fixture = await setUpStorage({
    sqlite: (inner) => ({
      open: async (path) => counting(await inner.open(path)),
      openReadOnly: (path) => inner.openReadOnly(path),
    }),
  });
  await new LaunchesDatabase().saveLaunches([1200, 4800]);
  await settleBackgroundWork();
});
afterEach(async () => {
  fixture.storageQuota.limitBytes = undefined;
  await fixture.dispose();
});

function counting(connection: SqliteConnection): SqliteConnection {
  return {
    execute: (sql, args) => {
      statements.push(sql);
      return connection.execute(sql, args);
    },
    query: (sql, args) => {
      statements.push(sql);
      return connection.query(sql, args);
    },
    queryInOrder: (run) => connection.queryInOrder(run),
    transaction: (run) => {
      statements.push(...run.map((statement) => statement.sql));
      return connection.transaction(run);
    },
    close: () => connection.close(),
  };
}

/** Fills the disk: what the documents directory holds now, and `headroom` bytes more. */
async function fillDisk(headroom = 0): Promise<void> {
  await settleBackgroundWork();
  fixture.storageQuota.limitBytes = fixture.storageQuota.usedBytes() + headroom;
}

async function documentsFiles(): Promise<string[]> {
  await settleBackgroundWork();
  return (await readdir(fixture.documentsDirectory)).sort();
}

const MOST_LAUNCHES = Array.from({ length: 65_535 }, (_, i) => 1 + (i % 65_535));

describe('a full disk', () => {
  it('refuses a save as StorageFullError, stores none of it, and takes it whole once there is room', async () => {
    await fillDisk(8 * 1024);
    const refused = await new LaunchesDatabase().saveLaunches(MOST_LAUNCHES).catch((e) => e);
    expect(refused).toBeInstanceOf(StorageFullError);
    expect(String(refused.message)).toMatch(
      /^There is no room left on this device for Torvel's data/,
    );
    expect(await new LaunchesDatabase().getLaunchCount()).toBe(2);

    fixture.storageQuota.limitBytes = undefined;
    await new LaunchesDatabase().saveLaunches(MOST_LAUNCHES);
    expect(await new LaunchesDatabase().getLaunchCount()).toBe(2 + MOST_LAUNCHES.length);
    expect(fixture.raw().pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it('keeps a download shown and the launcher as it was when Save finds no room, and says so', async () => {
    const launches = [3000, 4000];
    const calls: string[] = [];
    const download = new LaunchDownload({
      readLaunchData: async () =>
        new BattlePassLaunchData(new BattlePassHeader(4000, 2, 'raw'), launches, 'raw'),
      getAllTimeMax: () => new LaunchesDatabase().getAllTimeMax(),
      saveLaunches: (powers) => new LaunchesDatabase().saveLaunches(powers),
      clearLauncher: async () => {
        calls.push('clear');
      },
      disconnect: async () => {},
      logError: (message) => Logger.error(message),
    });
    const hide = download.show();
    await vi.waitFor(() => expect(download.snapshot.state).toBe('shown'));
    await fillDisk();

    expect(await download.save()).toBe(false);
    expect(download.snapshot).toMatchObject({ state: 'shown', saveProblem: 'noRoom' });
    expect(calls).toEqual([]);
    expect(await new LaunchesDatabase().getLaunches()).toEqual([1200, 4800]);

    fixture.storageQuota.limitBytes = undefined;
    expect(await download.save()).toBe(true);
    expect(calls).toEqual(['clear']);
    expect(await new LaunchesDatabase().getLaunches()).toEqual([1200, 4800, ...launches]);
    hide();
  });

  it('drops a log line it cannot store after one try: no line about the failure, no retry', async () => {
    await fillDisk();
    statements = [];
    Logger.error('Exception: something went wrong');
    await settleBackgroundWork();
    expect(statements.filter((sql) => sql.startsWith('INSERT INTO logs'))).toHaveLength(1);
    expect(fixture.devLog.filter((line) => line.includes('something went wrong'))).toHaveLength(1);
    expect(fixture.devLog).toHaveLength(1);

    fixture.storageQuota.limitBytes = undefined;
    Logger.info('room again');
    await settleBackgroundWork();
    expect((await new LogDatabase().getLogs()).map((line) => line.message)).toEqual(['room again']);
  });

  it('fails a backup that does not fit as StorageFullError, leaves no working file and offers nothing', async () => {
    // Room for the snapshot's first pages, not for all of it.
    await new LaunchesDatabase().saveLaunches(MOST_LAUNCHES.slice(0, 10_000));
    const before = await documentsFiles();
    await fillDisk(64 * 1024);
    const onBackedUp = vi.fn();
    const failed = await new Datamanager()
      .downloadDatabase({ isShown: true }, onBackedUp)
      .catch((e) => e);
    expect(failed).toBeInstanceOf(StorageFullError);
    expect(onBackedUp).not.toHaveBeenCalled();
    expect(fixture.saveFileDialog.offered).toEqual([]);
    expect(await documentsFiles()).toEqual(before);
  });

  it('fails an export that does not fit as StorageFullError and leaves no working file', async () => {
    // A workbook of some tens of kilobytes: made quickly, and sure not to fit.
    await new LaunchesDatabase().saveLaunches(MOST_LAUNCHES.slice(0, 5000));
    const before = await documentsFiles();
    await fillDisk(1024);
    const failed = await new Datamanager()
      .downloadAsExcel({ isShown: true }, () => {})
      .catch((e) => e);
    expect(failed).toBeInstanceOf(StorageFullError);
    expect(fixture.saveFileDialog.offered).toEqual([]);
    expect(await documentsFiles()).toEqual(before);
  });

  it('fails a restore whose copy does not fit, keeping the current database and saying why', async () => {
    // A backup of a bigger database, staged while there was room.
    await new LaunchesDatabase().saveLaunches(MOST_LAUNCHES.slice(0, 10_000));
    const backup = join(fixture.root, 'big.torvel');
    fixture.saveFileDialog.willAnswer({ saveTo: backup });
    await new Datamanager().downloadDatabase({ isShown: true }, () => {});
    await new LaunchesDatabase().saveLaunches([7]);
    fixture.filePicker.willAnswer({ name: 'big.torvel', path: backup });
    expect(await new Datamanager().getNewDatabase()).toBe(true);
    const before = await documentsFiles();

    await fillDisk((await stat(backup)).size / 2);
    const failed = await new Datamanager().saveNewDatabase().catch((e) => e);
    expect(isStorageFull(failed)).toBe(true);
    expect(String(failed.message)).toMatch(
      /^The backup could not be restored, the current data is kept: /,
    );
    fixture.storageQuota.limitBytes = undefined;
    expect(await new LaunchesDatabase().getLaunchCount()).toBe(2 + 10_000 + 1);
    expect(await documentsFiles()).toEqual(before);
  });
});
