import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { BackupReminder } from './BackupReminder';
import { LaunchesDatabase } from './database/LaunchesDatabase';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
  await new LaunchesDatabase().getLaunchCount(); // makes the tables
});
afterEach(async () => {
  await fixture.dispose();
});

const DAY = 86_400_000;
const NOW = new Date(Date.UTC(2026, 4, 20, 12, 0, 0));

/** Stores `count` sessions of two launches each, saved `daysAgo` days before NOW. */
function storeSessions(count: number, daysAgo = 0): void {
  const db = fixture.raw();
  const date = new Date(NOW.getTime() - daysAgo * DAY).toISOString().slice(0, 19).replace('T', ' ');
  const next = db.prepare(
    'SELECT coalesce(max(session_number), -1) + 1 AS n FROM standard_launches',
  );
  const insert = db.prepare(
    'INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const { n } = next.get() as { n: number };
    insert.run(n, 1000, date);
    insert.run(n, 2000, date);
  }
}

function later(days: number): Date {
  return new Date(NOW.getTime() + days * DAY);
}

describe('the backup reminder', () => {
  it.each([
    ['no session at all', 0, 0, false],
    ['nine new sessions', 9, 0, false],
    ['ten new sessions', 10, 0, true],
    ['one session 29 days old', 1, 29, false],
    ['one session 30 days old', 1, 30, true],
  ])('with %s is due: %s', async (_name, sessions, daysAgo, isDue) => {
    storeSessions(sessions, daysAgo);
    expect(await new BackupReminder().status(NOW)).toEqual({ unseenSessions: sessions, isDue });
  });

  it('counts only the sessions saved since the last backup the player saved', async () => {
    const reminder = new BackupReminder();
    storeSessions(12, 40);
    const mark = await reminder.currentMark();
    // Saved while the backup was being offered: not in it.
    storeSessions(2);
    await reminder.backupSaved(mark);
    // The forty days old sessions are in the backup: the two new ones wait for no reminder yet.
    expect(await reminder.status(NOW)).toEqual({ unseenSessions: 2, isDue: false });
    storeSessions(8);
    expect(await reminder.status(NOW)).toEqual({ unseenSessions: 10, isDue: true });
  });

  it('dismissed for its sessions, returns after as many sessions again', async () => {
    const reminder = new BackupReminder();
    storeSessions(10);
    await reminder.dismiss(NOW);
    expect((await reminder.status(NOW)).isDue).toBe(false);
    storeSessions(9);
    expect((await reminder.status(NOW)).isDue).toBe(false);
    storeSessions(1);
    expect(await reminder.status(NOW)).toEqual({ unseenSessions: 20, isDue: true });
  });

  it('dismissed for its days, returns after as many days again', async () => {
    const reminder = new BackupReminder();
    storeSessions(2, 31);
    expect((await reminder.status(NOW)).isDue).toBe(true);
    await reminder.dismiss(NOW);
    expect((await reminder.status(later(29))).isDue).toBe(false);
    expect((await reminder.status(later(30))).isDue).toBe(true);
  });

  it('a saved backup and a restore both start the count afresh and forget a dismissal', async () => {
    const reminder = new BackupReminder();
    storeSessions(15, 45);
    await reminder.dismiss(NOW);
    await reminder.backupSaved(await reminder.currentMark());
    storeSessions(10);
    // Not held back by the old dismissal at 15.
    expect(await reminder.status(NOW)).toEqual({ unseenSessions: 10, isDue: true });
    await reminder.restored();
    expect(await reminder.status(later(100))).toEqual({ unseenSessions: 0, isDue: false });
  });

  it('a restore of a backup with no session leaves nothing to remind of', async () => {
    const reminder = new BackupReminder();
    await reminder.restored();
    storeSessions(9, 10);
    expect(await reminder.status(NOW)).toEqual({ unseenSessions: 9, isDue: false });
  });
});
