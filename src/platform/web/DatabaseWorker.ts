import { StorageFullError } from '../StorageFullError';
import type {
  ArgsOf,
  ConnectionId,
  ResultOf,
  WorkerOp,
  WorkerRequest,
  WorkerResponse,
  WorkerStartMessage,
} from './databaseWorkerProtocol';

/** The worker could not get the database's lock: another tab of this app holds it. */
export class AlreadyOpenError extends Error {
  constructor() {
    super('Torvel is already open in another tab');
    this.name = 'AlreadyOpenError';
  }
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The page's end of the database worker: numbered requests, answered in order. Every request is
 * bounded: one the worker does not answer within `requestTimeoutMs` fails with a clear error (a
 * connection whose open answers after that is closed again). When the worker dies, every open
 * request and every later one fails at once.
 */
export class DatabaseWorker {
  /** Loading SQLite and opening the pool takes well under a second; this bounds a worker that hangs. */
  static startTimeoutMs = 30_000;
  /**
   * From sending to the answer, waiting behind earlier requests included. Longer than the bridge's
   * own bound on opening the database, which says more when that is what hangs.
   */
  static requestTimeoutMs = 60_000;

  private readonly _pending = new Map<number, Pending>();
  /** Requests that timed out, by id, whose late answers are still to come. */
  private readonly _late = new Map<number, WorkerOp>();
  private _nextId = 1;
  private _failure: Error | undefined;

  private constructor(private readonly _worker: Worker) {
    _worker.addEventListener(
      'message',
      (event: MessageEvent<WorkerStartMessage | WorkerResponse>) =>
        isStartMessage(event.data) || this._answer(event.data),
    );
    _worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._die(`The database worker stopped: ${event.message || 'unknown error'}`);
    });
    _worker.addEventListener('messageerror', () =>
      this._die('The database worker sent an unreadable answer.'),
    );
  }

  /**
   * Starts the worker and answers its page end at once, so screens can ask before the database is
   * up: the worker serves what was asked as soon as it has started. `started` resolves once it
   * serves; it rejects with AlreadyOpenError when another tab owns the database, and gives up
   * (stopping the worker, deleting nothing) after `timeoutMs`. A start that fails fails every
   * request too.
   */
  static launch(
    worker: Worker,
    timeoutMs = DatabaseWorker.startTimeoutMs,
  ): { database: DatabaseWorker; started: Promise<void> } {
    const database = new DatabaseWorker(worker);
    const started = new Promise<void>((resolve, reject) => {
      const fail = (error: Error): void => {
        cleanUp();
        worker.terminate();
        database._die(error.message);
        reject(error);
      };
      const timer = setTimeout(
        () => fail(new Error(`The database did not start within ${timeoutMs / 1000} seconds.`)),
        timeoutMs,
      );
      const onMessage = (event: MessageEvent<WorkerStartMessage | WorkerResponse>): void => {
        const message = event.data;
        if (!isStartMessage(message)) return;
        if (message.type === 'ready') {
          cleanUp();
          resolve();
          return;
        }
        fail(
          message.type === 'already-open'
            ? new AlreadyOpenError()
            : new Error(`The database could not be opened: ${message.message}`),
        );
      };
      const onError = (event: ErrorEvent): void => {
        event.preventDefault();
        fail(new Error(`The database worker could not start: ${event.message || 'unknown error'}`));
      };
      const cleanUp = (): void => {
        clearTimeout(timer);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
    });
    return { database, started };
  }

  /** Asks the worker for one operation; the answer's type is the operation's, not the caller's pick. */
  request<Op extends WorkerOp>(op: Op, args: ArgsOf<Op>): Promise<ResultOf<Op>> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<ResultOf<Op>>((resolve, reject) => {
      const timeoutMs = DatabaseWorker.requestTimeoutMs;
      const timer = setTimeout(() => {
        this._pending.delete(id);
        this._late.set(id, op);
        reject(
          new Error(`The database did not answer (${op}) within ${timeoutMs / 1000} seconds.`),
        );
      }, timeoutMs);
      this._pending.set(id, { resolve: resolve as (result: unknown) => void, reject, timer });
      const request = { ...args, id, op } as WorkerRequest;
      try {
        this._worker.postMessage(request);
      } catch (error) {
        // Arguments that cannot be cloned: the request never left.
        clearTimeout(timer);
        this._pending.delete(id);
        throw error;
      }
    });
  }

  /** False once the worker has died or been stopped. */
  get serves(): boolean {
    return this._failure === undefined;
  }

  /** Stops the worker (and with it the tab's hold on the database). */
  terminate(): void {
    this._worker.terminate();
    this._die('The database worker was stopped.');
  }

  private _answer(response: WorkerResponse): void {
    const pending = this._pending.get(response.id);
    if (!pending) {
      this._dropLate(response);
      return;
    }
    this._pending.delete(response.id);
    clearTimeout(pending.timer);
    if (response.ok) pending.resolve(response.result);
    else if (response.isStorageFull) pending.reject(new StorageFullError(response.message));
    else pending.reject(new Error(response.message));
  }

  /** Nobody waits for a late answer any more; a connection it opened would only be leaked. */
  private _dropLate(response: WorkerResponse): void {
    const op = this._late.get(response.id);
    if (op === undefined) return;
    this._late.delete(response.id);
    if (response.ok && (op === 'open' || op === 'openReadOnly')) {
      this.request('close', { connId: response.result as ConnectionId }).catch(() => {});
    }
  }

  private _die(reason: string): void {
    this._failure ??= new Error(reason);
    for (const pending of this._pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(this._failure);
    }
    this._pending.clear();
    this._late.clear();
  }
}

function isStartMessage(
  message: WorkerStartMessage | WorkerResponse,
): message is WorkerStartMessage {
  return 'type' in message;
}
