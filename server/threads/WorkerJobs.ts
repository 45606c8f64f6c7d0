import type { Worker } from 'node:worker_threads';
import { startWorker } from './startWorker';

interface Waiting<Reply> {
  resolve(reply: Reply): void;
  reject(error: Error): void;
}

/**
 * Jobs for one worker thread, started at the first job: each message posted gets exactly one reply
 * with its `job` number. A thread that ends fails the jobs it had not answered, and the next job
 * starts a new one. Messages without a job number go to `onNotice`.
 */
export class WorkerJobs<Reply extends { readonly job: number }> {
  private _worker: Worker | undefined;
  private readonly _waiting = new Map<number, Waiting<Reply>>();
  private _nextJob = 0;
  private _drained: (() => void) | undefined;

  constructor(
    private readonly _entry: URL,
    private readonly _data: unknown,
    private readonly _onNotice: (notice: unknown) => void = () => undefined,
  ) {}

  run(message: object, transfer: ArrayBuffer[] = []): Promise<Reply> {
    const job = this._nextJob++;
    return new Promise((resolve, reject) => {
      this._waiting.set(job, { resolve, reject });
      this._started().postMessage({ ...message, job }, transfer);
    });
  }

  /** Waits for the jobs under way, then ends the thread. */
  async close(): Promise<void> {
    if (this._waiting.size > 0) await new Promise<void>((done) => (this._drained = done));
    await this._worker?.terminate();
  }

  private _started(): Worker {
    if (this._worker) return this._worker;
    const worker = startWorker(this._entry, this._data);
    let failure: Error | undefined;
    worker.on('message', (message: Reply | { job?: undefined }) => {
      if (message.job === undefined) {
        this._onNotice(message);
        return;
      }
      const waiting = this._waiting.get(message.job);
      this._settled(message.job);
      waiting?.resolve(message as Reply);
    });
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', () => {
      if (this._worker === worker) this._worker = undefined;
      for (const [job, waiting] of this._waiting) {
        this._settled(job);
        waiting.reject(failure ?? new Error('The worker thread ended.'));
      }
    });
    this._worker = worker;
    return worker;
  }

  private _settled(job: number): void {
    this._waiting.delete(job);
    if (this._waiting.size === 0) this._drained?.();
  }
}
