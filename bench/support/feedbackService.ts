// The feedback service as it runs in production: its own Node process, started by its command.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort } from '../../server/testSupport/http';

const ROOT = resolve(import.meta.dirname, '../..');

export interface SpawnedService {
  readonly url: string;
  /** The most memory the process has held so far (VmHWM), in bytes. */
  peakMemory(): number;
  stop(): Promise<void>;
}

/** Starts `npm run serve:feedback`'s command with `env` and waits until it answers. */
export async function spawnFeedbackService(env: Record<string, string>): Promise<SpawnedService> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/serve.ts'], {
    cwd: ROOT,
    // The request log is written as in production, to a sink that costs nothing to read.
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error('The feedback service ended at start-up.');
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (attempt > 200) throw new Error('The feedback service did not start within 20 s.');
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    peakMemory() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1] ?? NaN) * 1024;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
