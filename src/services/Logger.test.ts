import { mkdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { LogObject } from '../structs/LogObject';
import { settleBackgroundWork } from './backgroundWork';
import { LogDatabase } from './database/LogDatabase';
import { Logger } from './Logger';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
});
afterEach(async () => {
  vi.useRealTimers();
  await fixture.dispose();
});

describe('LogObject', () => {
  it.each([
    ['INFO', new Date(2024, 2, 5, 7, 4, 9), 'started', '[INFO][2024-03-05 07:04:09]: started'],
    ['ERR', new Date(1999, 11, 31, 23, 59, 58), 'x', '[ERR][1999-12-31 23:59:58]: x'],
  ])('renders a %s line with the local time text', (level, time, message, text) => {
    expect(new LogObject(level, message, time).toString()).toBe(text);
  });
});

describe('Logger', () => {
  it('stores a line logged on 5 March 2024 at 07:04:09 and reads it back in the text form', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 4, 9));
    Logger.info('Launcher connected');
    Logger.error('Database File is Bad');
    vi.useRealTimers();
    await settleBackgroundWork();

    const lines = await new LogDatabase().getLogs();
    expect(lines.map((line) => line.getDateTimeString())).toEqual([
      '2024-03-05 07:04:09',
      '2024-03-05 07:04:09',
    ]);
    expect(lines.map(String)).toEqual([
      '[INFO][2024-03-05 07:04:09]: Launcher connected',
      '[ERR][2024-03-05 07:04:09]: Database File is Bad',
    ]);
    expect(fixture.devLog).toEqual(lines.map(String));
  });

  it('stores messages with quotes and semicolons unchanged', async () => {
    const message = `He said "stop"; it's 'done'; DROP TABLE logs;`;
    Logger.error(message);
    await settleBackgroundWork();
    const [line] = await new LogDatabase().getLogs();
    expect(line).toMatchObject({ level: 'ERR', message });
  });

  it('opens the database of a fresh install for the first line', async () => {
    Logger.info('first');
    await settleBackgroundWork();
    expect(fixture.opened).toEqual([fixture.databasePath]);
    expect(fixture.raw().prepare('SELECT id, log_type, log_message FROM logs').all()).toEqual([
      { id: 1, log_type: 'INFO', log_message: 'first' },
    ]);
  });

  it('returns at once and logs nothing more when the database cannot be opened', async () => {
    // A directory where the database file should be: every open fails.
    await mkdir(fixture.databasePath);
    expect(Logger.info('lost line')).toBeUndefined();
    expect(fixture.devLog).toEqual([expect.stringMatching(/^\[INFO\]\[.+\]: lost line$/)]);
    // The call has returned before the insert even tried to open the database.
    expect(fixture.opened).toEqual([]);

    await settleBackgroundWork();
    expect(fixture.devLog).toHaveLength(1);
    expect(fixture.opened).toHaveLength(1);
  });
});

describe('LogDatabase', () => {
  it('starts row ids again at 1 after clearLogs', async () => {
    Logger.info('one');
    Logger.info('two');
    await settleBackgroundWork();
    const logs = new LogDatabase();
    await logs.clearLogs();
    expect(await logs.getLogs()).toEqual([]);

    Logger.info('three');
    await settleBackgroundWork();
    expect(fixture.raw().prepare('SELECT id, log_message FROM logs').all()).toEqual([
      { id: 1, log_message: 'three' },
    ]);
  });

  it.each([
    ['a time text that does not parse', "log_time = 'noon'", /"noon" is not a date and time/],
    ['a level that is null', 'log_type = NULL', /a column is not text/],
  ])('fails getLogs for a row with %s', async (_name, change, message) => {
    Logger.info('fine');
    Logger.info('broken');
    await settleBackgroundWork();
    fixture.raw().exec(`UPDATE logs SET ${change} WHERE id = 2`);
    await expect(new LogDatabase().getLogs()).rejects.toThrow(message);
  });
});
