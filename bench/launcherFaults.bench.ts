// The decoder on a million generated cases and the launcher session on ten thousand generated
// faults (on a fake clock), with fresh seeds each run; prints cases, failures and the slowest case.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkDecoderCase, decoderCaseArb } from '../test-support/payloadCases';
import { fakeTimersClock, runSessionCase, sessionCaseArb } from '../test-support/sessionCases';
import { printFigures, runProperty } from './support/propertyRun';

const DECODER_CASES = 1_000_000;
const SESSION_CASES = 10_000;
const seed = Number(process.env.BENCH_SEED ?? Date.now() % 2 ** 31);

beforeAll(() => {
  console.log(`\n[launcher faults] seed ${seed} (BENCH_SEED=${seed} repeats this run)`);
});

it('decodes a million generated pages as the byte-wise reading does', async () => {
  const figures = await runProperty(decoderCaseArb, checkDecoderCase, {
    numRuns: DECODER_CASES,
    seed,
  });
  printFigures('decoder', figures);
  expect(figures.failures).toBe(0);
});

describe('the session', () => {
  beforeAll(() => {
    vi.useFakeTimers();
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it('keeps its promises under ten thousand generated launcher faults', async () => {
    const clock = fakeTimersClock(vi);
    const figures = await runProperty(
      sessionCaseArb,
      (sessionCase) => runSessionCase(sessionCase, clock),
      { numRuns: SESSION_CASES, seed },
    );
    printFigures('session', figures);
    expect(figures.failures).toBe(0);
  });
});
