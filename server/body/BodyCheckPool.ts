import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { ReportKind } from '../store/ReportStore';
import { startWorker } from '../threads/startWorker';
import { buffersOf, byteLengthOfBlocks, type BodyBlocks } from './bodyBlocks';
import type { BodyCheck } from './checkReportBody';

/** What a check thread is handed: the body's blocks move there, and come back joined in one. */
export interface CheckTask {
  readonly task: number;
  readonly kind: ReportKind | undefined;
  readonly blocks: BodyBlocks;
}

export type CheckReply = { readonly task: number; readonly blocks: BodyBlocks } & (
  { readonly check: BodyCheck } | { readonly failure: string }
);

interface Job extends CheckTask {
  readonly bytes: number;
  resolve(outcome: CheckOutcome): void;
  reject(error: Error): void;
}

export interface CheckOutcome {
  readonly check: BodyCheck;
  /** The body in one block, back from the thread that checked it. */
  readonly blocks: BodyBlocks;
}

/** Threads that check large bodies; one core is left to the requests themselves. */
const CHECK_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
let shared: BodyCheckPool | undefined;

/** The process's own check threads, shared by every service in it (tests start many). */
export function sharedBodyCheckPool(): BodyCheckPool {
  shared ??= new BodyCheckPool(CHECK_THREADS);
  return shared;
}

/**
 * Threads that check large bodies, so that parsing and validating tens of megabytes never holds up
 * the requests behind them. The smallest waiting body goes first; threads start at the first body
 * that needs one, and a thread that dies fails only the body it had and is replaced. The threads
 * do not keep the process alive: a body being checked belongs to a request, which does.
 */
export class BodyCheckPool {
  private readonly _idle: Worker[] = [];
  private readonly _busy = new Map<Worker, Job>();
  private readonly _queue: Job[] = [];
  private _nextTask = 0;
  private _closed = false;

  constructor(readonly threads: number) {}

  /** Checks a body; its blocks are the pool's until the outcome hands them back. */
  check(kind: ReportKind | undefined, blocks: BodyBlocks): Promise<CheckOutcome> {
    if (this._closed) return Promise.reject(new Error('The body check threads are closed.'));
    const bytes = byteLengthOfBlocks(blocks);
    return new Promise((resolve, reject) => {
      const job: Job = { task: this._nextTask++, kind, blocks, bytes, resolve, reject };
      const later = this._queue.findIndex((queued) => queued.bytes > bytes);
      this._queue.splice(later === -1 ? this._queue.length : later, 0, job);
      this._dispatch();
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const job of this._queue.splice(0)) job.reject(new Error('The service is stopping.'));
    const workers = [...this._idle, ...this._busy.keys()];
    this._idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      const worker =
        this._idle.pop() ??
        (this._idle.length + this._busy.size < this.threads ? this._start() : undefined);
      if (!worker) return;
      const job = this._queue.shift()!;
      this._busy.set(worker, job);
      const task: CheckTask = { task: job.task, kind: job.kind, blocks: job.blocks };
      worker.postMessage(task, buffersOf(job.blocks));
    }
  }

  private _start(): Worker {
    const worker = startWorker(new URL('./bodyCheck.worker.ts', import.meta.url));
    worker.unref();
    let failure: Error | undefined;
    worker.on('message', (reply: CheckReply) => {
      const job = this._busy.get(worker);
      this._busy.delete(worker);
      if (!this._closed) this._idle.push(worker);
      if (job) {
        if ('check' in reply) job.resolve({ check: reply.check, blocks: reply.blocks });
        else job.reject(new Error(`The body check failed: ${reply.failure}`));
      }
      this._dispatch();
    });
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', () => {
      const job = this._busy.get(worker);
      this._busy.delete(worker);
      const idle = this._idle.indexOf(worker);
      if (idle !== -1) this._idle.splice(idle, 1);
      job?.reject(failure ?? new Error('A body check thread ended.'));
      if (!this._closed) this._dispatch();
    });
    return worker;
  }
}
