import { fc, it } from '@fast-check/vitest';
import { afterEach, beforeEach, describe, expect } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import { LaunchesDatabase } from './LaunchesDatabase';
import { launchesOf, runStoreCase, storeCaseArb } from '../../../test-support/launchStoreCases';

// A fixed seed keeps `npm test` repeatable; the benchmark runs more cases on fresh seeds.
describe('the launch store under generated work', () => {
  it.prop([storeCaseArb], { seed: 42_003, numRuns: 10 })(
    'keeps every save one whole session with a number of its own and every name verbatim',
    async (storeCase) => {
      expect(await runStoreCase(storeCase)).toBeUndefined();
    },
  );
});

describe('values that are not launch powers', () => {
  let fixture: StorageFixture;
  beforeEach(async () => {
    fixture = await setUpStorage();
  });
  afterEach(async () => {
    await fixture.dispose();
  });

  const notPowers: [string, unknown][] = [
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['minus infinity', Number.NEGATIVE_INFINITY],
    ['zero', 0],
    ['a number above 65535', 70_000],
    ['65536', 65_536],
    ['a negative number', -3],
    ['a numeric string', '1200'],
    ['a string', 'strong'],
    ['null', null],
    ['nothing', undefined],
    ['a boolean', true],
    ['a bigint', 1200n],
  ];

  it.each(notPowers)(
    'refuses %s with a clear error, writes nothing, and later reads still work',
    async (_name, value) => {
      const store = new LaunchesDatabase();
      await store.saveLaunches([2000, 3000]);
      // The download of a caller that does not check its values; the type system cannot see them.
      const download = [4000, value, 5000] as number[];
      await expect(store.saveLaunches(download)).rejects.toThrow(
        /launch 2 of 3 .* is not a launch power \(a whole number from 1 to 65535\)/,
      );
      expect(await store.getLaunches()).toEqual([2000, 3000]);
      expect((await store.getLaunchData()).map((launch) => launch.power)).toEqual([3000, 2000]);
      expect(await store.getSessionCount()).toBe(1);
    },
  );

  it.prop(
    [
      fc.record({ size: fc.integer({ min: 1, max: 65_535 }), seed: fc.integer() }),
      fc.nat(),
      fc.constantFrom(...notPowers.map(([, value]) => value)),
    ],
    { seed: 42_004, numRuns: 10 },
  )(
    'refuses a download of any size with one such value anywhere in it',
    async (save, at, value) => {
      const download: unknown[] = launchesOf(save);
      download[at % download.length] = value;
      const store = new LaunchesDatabase();
      await expect(store.saveLaunches(download as number[])).rejects.toThrow(
        /is not a launch power/,
      );
      expect(await store.getLaunchCount()).toBe(0);
      await store.saveLaunches([1, 65_535]);
      expect(await store.getLaunches()).toEqual([1, 65_535]);
    },
  );

  it.each([
    ['a number', 42],
    ['an object', { name: 'x' }],
  ])('refuses a session name that is %s instead of text', async (_name, value) => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([2000]);
    await expect(store.setSessionName(0, value as unknown as string)).rejects.toThrow(
      /session name .* is not text/,
    );
    expect((await store.getLaunchData())[0]?.sessionName).toBeUndefined();
  });
});
