import { it } from '@fast-check/vitest';
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { fakeTimersClock, runSessionCase, sessionCaseArb } from '../../test-support/sessionCases';

const clock = fakeTimersClock(vi);

describe('the launcher session under generated faults', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A fixed seed keeps `npm test` repeatable; the benchmark runs ten thousand cases on fresh seeds.
  it.prop([sessionCaseArb], { seed: 42_002, numRuns: 250 })(
    'ends each download in the launcher’s launches or a clear failure with an empty buffer, and the next healthy download is exact',
    async (sessionCase) => {
      expect(await runSessionCase(sessionCase, clock)).toBeUndefined();
    },
  );
});
