import { resolve } from 'node:path';

/** The browser tests' port: each worktree or run gives its own (E2E_PORT). */
export function e2ePort(): number {
  return Number(process.env.E2E_PORT ?? 4173);
}

/** Where the browser tests' build of the demo profile lives (built once per run, then served). */
export function e2eBuildDir(port: number = e2ePort()): string {
  return resolve(import.meta.dirname, '..', '..', '.e2e-build', String(port));
}
