// Runs generated cases to the end (a failure is counted, not stopped at) and keeps the figures a
// benchmark prints: how many cases ran, how many failed (with the first), and the slowest one.
import fc from 'fast-check';

// Taken before any test installs fake timers, which would stop performance.now() too.
const realNow = performance.now.bind(performance);

export interface PropertyFigures<T> {
  readonly cases: number;
  readonly failures: number;
  readonly firstFailure: { readonly value: T; readonly why: string } | undefined;
  readonly slowest: { readonly ms: number; readonly value: T } | undefined;
  readonly totalMs: number;
}

/** `check` answers why a case failed, or undefined; a throw counts as a failure too. */
export async function runProperty<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => string | undefined | Promise<string | undefined>,
  options: { readonly numRuns: number; readonly seed: number },
): Promise<PropertyFigures<T>> {
  let cases = 0;
  let failures = 0;
  let firstFailure: PropertyFigures<T>['firstFailure'];
  let slowest: PropertyFigures<T>['slowest'];
  const started = realNow();
  const note = (value: T, why: string | undefined, ms: number): true => {
    cases++;
    if (why !== undefined) {
      failures++;
      firstFailure ??= { value, why };
    }
    if (!slowest || ms > slowest.ms) slowest = { ms, value };
    return true;
  };
  const describe = (error: unknown): string => `threw ${String(error)}`;
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      const start = realNow();
      let why: string | undefined;
      try {
        why = await check(value);
      } catch (error) {
        why = describe(error);
      }
      return note(value, why, realNow() - start);
    }),
    { numRuns: options.numRuns, seed: options.seed },
  );
  return { cases, failures, firstFailure, slowest, totalMs: realNow() - started };
}

/** One line of a case, cut to `max` characters. */
function caseText(value: unknown, max = 400): string {
  const text = fc.stringify(value);
  return text.length > max ? `${text.substring(0, max)}… (${text.length} characters)` : text;
}

/** The figures as the benchmark prints them. */
export function printFigures<T>(title: string, figures: PropertyFigures<T>): void {
  const { cases, failures, firstFailure, slowest, totalMs } = figures;
  console.log(
    `\n[${title}] ${cases.toLocaleString('en-US')} cases in ${(totalMs / 1000).toFixed(1)} s, ` +
      `${failures} failures`,
  );
  if (slowest) {
    console.log(`  slowest case: ${slowest.ms.toFixed(2)} ms: ${caseText(slowest.value)}`);
  }
  if (firstFailure) {
    console.log(`  first failure: ${firstFailure.why}\n    ${caseText(firstFailure.value)}`);
  }
}
