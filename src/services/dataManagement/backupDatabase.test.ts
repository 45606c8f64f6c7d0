import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import { LaunchesDatabase } from '../database/LaunchesDatabase';
import { Datamanager } from '../Datamanager';
import { backUp, holdFirstDialog, offeredNames } from '../../../test-support/dataManagerFiles';

let fixture: StorageFixture;
afterEach(async () => {
  vi.useRealTimers();
  await fixture.dispose();
});

const shown = { isShown: true };

const logMessages = () => fixture.logMessages();
const documentsLeftovers = () => fixture.documentsLeftovers();

function sqliteCli(): string | undefined {
  return spawnSync('sqlite3', ['--version']).status === 0 ? 'sqlite3' : undefined;
}

describe('the backup', () => {
  beforeEach(async () => {
    fixture = await setUpStorage();
  });

  it('taken while saves run, passes the integrity check and holds every session whole', async () => {
    // Save i stores 20 + i launches, all of power 1000 + i: a whole session is easy to recognise.
    const save = (i: number) =>
      new LaunchesDatabase().saveLaunches(Array.from({ length: 20 + i }, () => 1000 + i));
    await Promise.all([0, 1, 2].map(save));
    const saves = Array.from({ length: 30 }, (_, i) => save(i + 3));
    const saved = backUp(fixture);
    await Promise.all([...saves, saved]);
    const copy = await saved;

    const db = new Database(copy, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const sessions = db
        .prepare(
          'SELECT session_number, count(*) AS n, min(launch_power) AS low, max(launch_power) AS high FROM standard_launches GROUP BY session_number',
        )
        .all() as { n: number; low: number; high: number }[];
      expect(sessions.length).toBeGreaterThanOrEqual(3);
      for (const session of sessions) {
        expect(session.low).toBe(session.high);
        expect(session.n).toBe(20 + session.low - 1000);
      }
    } finally {
      db.close();
    }
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual(['Successfully backup database']);
  });

  it("passes Debian's sqlite3 integrity check", async (context) => {
    const cli = sqliteCli();
    if (!cli) {
      console.log('Skipped: the sqlite3 command is not installed (apt-get install sqlite3).');
      context.skip();
      return;
    }
    await new LaunchesDatabase().saveLaunches([1200, 4800]);
    const copy = await backUp(fixture);
    const result = spawnSync(cli, [copy, 'PRAGMA integrity_check;'], { encoding: 'utf8' });
    expect(result.stdout.trim()).toBe('ok');
  });

  it('names the working file backup~ and the stamp, and leaves none when the player cancels', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    fixture.saveFileDialog.willAnswer('cancel');
    const onBackedUp = vi.fn();
    await new Datamanager().downloadDatabase(shown, onBackedUp);
    expect(offeredNames(fixture)).toEqual(['backup~1-1-2026_0-0-0.torvel']);
    expect(onBackedUp).not.toHaveBeenCalled();
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual(['Failed backup database']);
  });

  it('started twice in the same second, both succeed with the same name, each dialog in turn', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    await new LaunchesDatabase().saveLaunches([1200, 4800]);
    const copies = ['first.torvel', 'second.torvel'].map((name) => join(fixture.root, name));
    fixture.saveFileDialog.willAnswer(...copies.map((saveTo) => ({ saveTo })));
    const backedUp = [vi.fn(), vi.fn()];
    // The first dialog stays open until both snapshots are taken; the second waits for it.
    const dialogs = holdFirstDialog(fixture);
    const backingUp = Promise.all(
      backedUp.map((done) => new Datamanager().downloadDatabase(shown, done)),
    );
    await dialogs.releaseWhenWritten('.torvel', 2);
    await backingUp;

    expect(dialogs.mostOpen()).toBe(1);
    for (const done of backedUp) expect(done).toHaveBeenCalledTimes(1);
    expect(offeredNames(fixture)).toEqual([
      'backup~1-1-2026_0-0-0.torvel',
      'backup~1-1-2026_0-0-0.torvel',
    ]);
    for (const copy of copies) {
      const db = new Database(copy, { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT launch_power FROM standard_launches').pluck().all()).toEqual([
        1200, 4800,
      ]);
      db.close();
    }
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual([
      'Successfully backup database',
      'Successfully backup database',
    ]);
  });

  it('leaves no working file and logs nothing when the screen closes during the snapshot', async () => {
    const screen = { isShown: true };
    const backingUp = new Datamanager().downloadDatabase(screen, () => {});
    screen.isShown = false;
    await backingUp;
    expect(fixture.saveFileDialog.offered).toEqual([]);
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual([]);
  });
});
