// The launch store on generated rounds of saves, renames with hostile names and deletes, on real
// SQLite files, with a fresh seed each run; prints cases, failures and the slowest case.
import { expect, it } from 'vitest';
import { runStoreCase, storeCaseArb } from '../test-support/launchStoreCases';
import { printFigures, runProperty } from './support/propertyRun';

const STORE_CASES = 150;
const seed = Number(process.env.BENCH_SEED ?? Date.now() % 2 ** 31);

it('keeps every save whole and every name verbatim over generated work', async () => {
  console.log(`\n[launch store] seed ${seed} (BENCH_SEED=${seed} repeats this run)`);
  const figures = await runProperty(storeCaseArb, runStoreCase, { numRuns: STORE_CASES, seed });
  printFigures('launch store', figures);
  expect(figures.failures).toBe(0);
});
