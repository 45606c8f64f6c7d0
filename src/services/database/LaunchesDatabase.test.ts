import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import { LaunchesDatabase } from './LaunchesDatabase';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
});
afterEach(async () => {
  await fixture.dispose();
});

interface StoredRow {
  id: number;
  session_number: number;
  launch_power: number;
  launch_date: string;
  session_name: string | null;
}

function storedRows(): StoredRow[] {
  return fixture.raw().prepare('SELECT * FROM standard_launches ORDER BY id').all() as StoredRow[];
}

describe('saveLaunches', () => {
  it('stores the first download as session 0 and the next as session 1, in list order', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([300, 100, 200]);
    await store.saveLaunches([50]);
    expect(storedRows().map((row) => [row.id, row.session_number, row.launch_power])).toEqual([
      [1, 0, 300],
      [2, 0, 100],
      [3, 0, 200],
      [4, 1, 50],
    ]);
  });

  it('gives five launches saved after session 7 the number 8 and one storing time', async () => {
    const db = fixture.raw();
    await new LaunchesDatabase().getLaunchCount(); // creates the tables
    db.prepare('INSERT INTO standard_launches (session_number, launch_power) VALUES (7, 1)').run();
    await new LaunchesDatabase().saveLaunches([10, 20, 30, 40, 50]);
    const saved = storedRows().slice(1);
    expect(saved.map((row) => row.session_number)).toEqual([8, 8, 8, 8, 8]);
    expect(new Set(saved.map((row) => row.launch_date)).size).toBe(1);
  });

  it('writes nothing for an empty download', async () => {
    await new LaunchesDatabase().saveLaunches([]);
    expect(fixture.opened).toEqual([]);
  });

  // Below the bound-parameter limit each launch is its own parameter; above it, one JSON parameter.
  it.each([999, 1000, 65535])(
    'stores a download of %i launches as one session in order',
    async (count) => {
      const launches = Array.from({ length: count }, (_, i) => ((i * 7919) % 65535) + 1);
      const store = new LaunchesDatabase();
      await store.saveLaunches([1]);
      await store.saveLaunches(launches);
      const rows = storedRows().slice(1);
      expect(rows.map((row) => row.launch_power)).toEqual(launches);
      expect(new Set(rows.map((row) => row.session_number))).toEqual(new Set([1]));
    },
  );

  it('reuses the number of the newest session once all its launches are deleted', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1, 2]);
    await store.saveLaunches([3]);
    expect(await store.getSessionCount()).toBe(2);
    for (const launch of (await store.getLaunchData()).filter((l) => l.sessionNumber === 1)) {
      await store.deleteLaunchData(launch);
    }
    expect(await store.getSessionCount()).toBe(1);
    await store.saveLaunches([4]);
    expect(storedRows().map((row) => [row.launch_power, row.session_number])).toEqual([
      [1, 0],
      [2, 0],
      [4, 1],
    ]);
  });

  it('leaves the session count alone when an older session loses all its launches', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1]);
    await store.saveLaunches([2]);
    await store.deleteLaunchData((await store.getLaunchData()).find((l) => l.power === 1)!);
    expect(await store.getSessionCount()).toBe(2);
  });
});

describe('statistics', () => {
  it('answers 0 and empty lists for an empty table', async () => {
    const store = new LaunchesDatabase();
    expect([
      await store.getLaunchCount(),
      await store.getSessionCount(),
      await store.getSessionTimeMax(),
      await store.getAllTimeMax(),
    ]).toEqual([0, 0, 0, 0]);
    expect(await store.getTopFive()).toEqual([]);
    expect(await store.getLaunchData()).toEqual([]);
    expect(await store.getLaunches()).toEqual([]);
  });

  it('answers the counts and maxima of the stored sessions', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([500, 900]);
    await store.saveLaunches([300, 700, 100]);
    expect({
      count: await store.getLaunchCount(),
      sessions: await store.getSessionCount(),
      sessionMax: await store.getSessionTimeMax(),
      allTimeMax: await store.getAllTimeMax(),
      launches: await store.getLaunches(),
    }).toEqual({
      count: 5,
      sessions: 2,
      sessionMax: 700,
      allTimeMax: 900,
      launches: [500, 900, 300, 700, 100],
    });
  });

  it('answers the top five strongest first, and fewer when fewer are stored', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([20, 60, 40]);
    expect((await store.getTopFive()).map((l) => l.power)).toEqual([60, 40, 20]);
    await store.saveLaunches([10, 50, 30, 70]);
    expect((await store.getTopFive()).map((l) => l.power)).toEqual([70, 60, 50, 40, 30]);
  });

  it('lists every launch newest first with its fields', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([11, 22]);
    await store.setSessionName(0, 'Morning');
    const [newest, oldest] = await store.getLaunchData();
    expect(newest).toMatchObject({ rowId: 2, sessionNumber: 0, power: 22, sessionName: 'Morning' });
    expect(oldest).toMatchObject({ rowId: 1, sessionNumber: 0, power: 11, sessionName: 'Morning' });
    expect(newest!.launchTime).toBeInstanceOf(Date);
    // One storing time for the download, but a Date of its own for each launch.
    expect(newest!.launchTime.getTime()).toBe(oldest!.launchTime.getTime());
    expect(newest!.launchTime).not.toBe(oldest!.launchTime);
  });
});

describe('launch times', () => {
  const originalZone = process.env['TZ'];
  afterEach(() => {
    if (originalZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = originalZone;
  });

  it.each([
    ['UTC', 0],
    ['America/Los_Angeles', 480],
    ['Asia/Tokyo', -540],
    ['Pacific/Kiritimati', -840],
  ])(
    'reads a launch stored at 23:30 UTC as 23:30 on the same date in %s',
    async (zone, offsetMinutes) => {
      process.env['TZ'] = zone;
      // The zone has taken effect for this process.
      expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(offsetMinutes);
      await new LaunchesDatabase().getLaunchCount();
      fixture
        .raw()
        .prepare(
          "INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (0, 5, '2024-03-05 23:30:00')",
        )
        .run();
      const [launch] = await new LaunchesDatabase().getLaunchData();
      const time = launch!.launchTime;
      expect([time.getFullYear(), time.getMonth() + 1, time.getDate()]).toEqual([2024, 3, 5]);
      expect([time.getHours(), time.getMinutes(), time.getSeconds()]).toEqual([23, 30, 0]);
    },
  );
});

describe('unreadable rows', () => {
  it.each([
    ['a date that does not parse', "launch_date = 'yesterday'", /launch_date "yesterday"/],
    ['a power that is not an integer', "launch_power = 'strong'", /launch_power "strong"/],
    ['a session number that is null', 'session_number = NULL', /session_number null/],
  ])('fail the whole read for %s', async (_name, change, message) => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1, 2]);
    fixture.raw().exec(`UPDATE standard_launches SET ${change} WHERE id = 2`);
    await expect(store.getLaunchData()).rejects.toThrow(message);
  });
});

describe('setSessionName', () => {
  it.each([`Tom's "best"; DROP TABLE standard_launches; --`, 'Abend 🌙'])(
    'stores %s unchanged on every row of the session and no other',
    async (name) => {
      const store = new LaunchesDatabase();
      await store.saveLaunches([1, 2]);
      await store.saveLaunches([3]);
      await store.setSessionName(0, name);
      expect(storedRows().map((row) => row.session_name)).toEqual([name, name, null]);
    },
  );

  it('clears the name when none is given', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1]);
    await store.setSessionName(0, 'Named');
    await store.setSessionName(0, undefined);
    expect(storedRows().map((row) => row.session_name)).toEqual([null]);
  });

  it('changes nothing for a session that has no rows', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1]);
    await store.setSessionName(4, 'Nobody');
    expect(storedRows().map((row) => row.session_name)).toEqual([null]);
  });
});

describe('session names the store cannot keep', () => {
  it.each([
    ['one character too many', 'x'.repeat(101), 'at most 100 characters long, not 101'],
    ['101 emoji', '🏆'.repeat(101), 'at most 100 characters long, not 101'],
    ['ten kilobytes', `🏆 ${"Tom's ?".repeat(1463)}`, 'at most 100 characters long, not 10243'],
    [
      '50 characters of 4,131 bytes',
      `e${'\u0301'.repeat(40)}`.repeat(51),
      'at most 4096 bytes long, not 4131',
    ],
  ])('refuses a name of %s with a clear error and keeps the old one', async (_name, name, why) => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1, 2]);
    await store.setSessionName(0, 'Morning');
    await expect(store.setSessionName(0, name)).rejects.toThrow(`A session name can be ${why}`);
    expect(storedRows().map((row) => row.session_name)).toEqual(['Morning', 'Morning']);
  });

  it.each([
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate inside a name', 'Tom\udc00s'],
  ])('refuses a name with %s, which UTF-8 cannot hold', async (_name, name) => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1]);
    await expect(store.setSessionName(0, name)).rejects.toThrow(/unpaired surrogate/);
    expect(storedRows().map((row) => row.session_name)).toEqual([null]);
  });

  it.each([
    ['NUL, marks and emoji included', `\0\u202e🏆${'ab'.repeat(48)}x`],
    ['100 emoji', '🏆'.repeat(100)],
    ['100 family emoji', '👨‍👩‍👧‍👦'.repeat(100)],
  ])('stores a name of the longest length, %s, verbatim', async (_what, name) => {
    expect([...new Intl.Segmenter().segment(name)]).toHaveLength(100);
    const store = new LaunchesDatabase();
    await store.saveLaunches([1]);
    await store.setSessionName(0, name);
    expect((await store.getLaunchData())[0]?.sessionName).toBe(name);
  });
});
