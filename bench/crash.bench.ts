// A hundred kills of the app in the middle of a save of 65,535 launches (the tab crashing, a
// reload, the browser killed), each at a random moment, each followed by a reopening in the same
// profile; prints committed / rolled back / failed and the reopening times.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CrashRig, KILL_KINDS, type KillOutcome } from '../e2e/support/crash';
import { median } from './support/median';
import { startDemoApp, type DemoApp } from './support/demoApp';

const KILLS = 100;
const seed = Number(process.env.BENCH_SEED ?? Date.now() % 2 ** 31);

let app: DemoApp | undefined;
let rig: CrashRig | undefined;

beforeAll(async () => {
  app = await startDemoApp();
  rig = await CrashRig.start(app.baseUrl);
});

afterAll(async () => {
  await rig?.close();
  await app?.close();
});

/** mulberry32: a small seeded generator, so BENCH_SEED repeats a run's kill points. */
function random(state: number): () => number {
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

it('keeps every save whole or away over a hundred kills', async () => {
  const next = random(seed);
  const saveMs = await rig!.timeSave();
  console.log(
    `\n[crash] seed ${seed} (BENCH_SEED=${seed} repeats the kill points); ` +
      `one save of 65,535 launches takes ${saveMs.toFixed(0)} ms here`,
  );
  const outcomes: KillOutcome[] = [];
  for (let i = 0; i < KILLS; i++) {
    const kind = KILL_KINDS[Math.floor(next() * KILL_KINDS.length)]!;
    // From the save's start to well past its commit, through the statistics reload after it.
    const delay = Math.round(next() * saveMs * 3);
    outcomes.push(await rig!.killDuringSave(kind, delay, i));
  }
  const count = (result: string, list = outcomes) => list.filter((o) => o.result === result).length;
  console.log(
    `[crash] ${outcomes.length} kills: ${count('committed')} committed, ` +
      `${count('rolled back')} rolled back, ${count('failed')} failed`,
  );
  for (const kind of KILL_KINDS) {
    const ofKind = outcomes.filter((o) => o.kind === kind);
    if (ofKind.length === 0) continue;
    const reopen = median(ofKind.map((o) => o.reopenMs));
    const slowest = Math.max(...ofKind.map((o) => o.reopenMs));
    console.log(
      `  ${kind.padEnd(8)} ${String(ofKind.length).padStart(3)} kills: ` +
        `${count('committed', ofKind)} committed, ${count('rolled back', ofKind)} rolled back, ` +
        `${count('failed', ofKind)} failed; reopened in ${reopen} ms (median), ${slowest} ms at most`,
    );
  }
  for (const failure of outcomes.filter((o) => o.result === 'failed')) {
    console.log(`  failed: ${failure.kind} after ${failure.delayMs} ms: ${failure.why}`);
  }
  expect(count('failed')).toBe(0);
});
