import { Worker, workerData } from 'node:worker_threads';

const BOOT = new URL('./boot.mjs', import.meta.url);

/** A worker thread running the TypeScript module `entry`; it reads `data` with `startData()`. */
export function startWorker(entry: URL, data?: unknown): Worker {
  return new Worker(BOOT, { workerData: { entry: entry.href, data } });
}

/** Inside a worker started by `startWorker`: what its starter handed over. */
export function startData<T>(): T {
  return (workerData as { data: T }).data;
}
