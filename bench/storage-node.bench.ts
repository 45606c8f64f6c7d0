// The live statistics' reload and the save of one download in Node (better-sqlite3 on a real
// file). Prints figures; asserts no time.
import { describe, it } from 'vitest';
import { measureNodeObserverReload, measureNodeSave } from './support/nodeObserverReload';

const SIZES = [1_000, 10_000, 100_000];

describe('storage in Node', () => {
  it('reloads the live statistics for growing launch tables', async () => {
    const times = await measureNodeObserverReload(SIZES, 7);
    console.log('\nDatabaseObserver.instance.updateMaxValues() in Node, median of 7');
    console.log('  launches   time');
    for (const size of SIZES) {
      console.log(`  ${String(size).padStart(8)}   ${times.get(size)!.toFixed(2).padStart(8)} ms`);
    }
  });

  it('saves one download of 200 launches, and one of 65,535', async () => {
    for (const [size, stored] of [
      [200, 0],
      [200, 10_000],
      [200, 100_000],
      [65_535, 0],
    ] as const) {
      const time = await measureNodeSave(size, stored, 15);
      console.log(
        `saveLaunches(${size} launches) into ${stored} stored launches, median of 15: ${time.toFixed(3)} ms`,
      );
    }
  });
});
