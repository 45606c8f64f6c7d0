import { expect, test } from '@playwright/test';
import { CrashRig, KILL_KINDS, type KillKind } from './support/crash';
import { homeTab, openApp, storedLaunchCount } from './support/stats';

// Each kill lands at a fixed share of the time one save takes, so the run is repeatable: early,
// just before the commit, and during the statistics reload that follows it. The benchmark draws
// a hundred kills at random.
const KILL_POINTS = [0.3, 0.95, 2.5];

const HOW: Record<KillKind, string> = {
  renderer: 'the tab crashing',
  reload: 'a reload',
  browser: 'the browser being killed',
};

for (const [index, kind] of KILL_KINDS.entries()) {
  test(`${HOW[kind]} during a save of 65,535 launches: the app reopens, the file is sound, the save is whole or away`, async ({
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const rig = await CrashRig.start(baseURL!);
    try {
      const saveMs = await rig.timeSave();
      for (const [k, point] of KILL_POINTS.entries()) {
        const outcome = await rig.killDuringSave(kind, Math.round(point * saveMs), index * 10 + k);
        expect(outcome.why).toBeUndefined();
        expect(['committed', 'rolled back']).toContain(outcome.result);
      }
    } finally {
      await rig.close();
    }
  });
}

test('a reload while the database is busy reopens the app instead of saying it is open in another tab', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  // Enough launches that reading them all keeps the database worker busy for a while.
  await page.evaluate(async () => {
    const { LaunchesDatabase } = window.__torvelDemo;
    for (let i = 0; i < 3; i++) {
      await new LaunchesDatabase().saveLaunches(
        Array.from({ length: 65_535 }, (_, n) => ((n + i) % 0xffff) + 1),
      );
    }
  });
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.evaluate(() => {
      const { LaunchesDatabase } = window.__torvelDemo;
      void new LaunchesDatabase().getLaunchData();
    });
    await page.reload();
    await page.waitForFunction(() => window.__torvelDemo !== undefined);
    await expect(homeTab(page)).toBeVisible();
    await expect(page.getByText('Torvel is already open in another tab')).toHaveCount(0);
    expect(await storedLaunchCount(page)).toBe(3 * 65_535);
  }
});
