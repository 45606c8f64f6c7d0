// A CPU-heavy process beside a measurement, so a figure shows how much room it has on a busy
// machine.
import { spawn } from 'node:child_process';

/** Spins `threads` threads in a separate Node process until `stop` is called. */
export async function startBusyProcess(threads: number): Promise<{ stop(): Promise<void> }> {
  const spin = 'for (;;) Math.sqrt(Math.random());';
  const program =
    `const { Worker } = require('node:worker_threads');` +
    `for (let i = 1; i < ${threads}; i++) new Worker(${JSON.stringify(spin)}, { eval: true });` +
    `process.stdout.write('spinning\\n');` +
    spin;
  const child = spawn(process.execPath, ['-e', program], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', () => resolve());
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}
