import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { StorageFullError } from '../StorageFullError';
import { AlreadyOpenError, DatabaseWorker } from './DatabaseWorker';
import type { WorkerRequest, WorkerResponse, WorkerStartMessage } from './databaseWorkerProtocol';

/** A stand-in for the worker: records what it is sent and lets the test answer or crash. */
class FakeWorker extends EventTarget {
  readonly sent: WorkerRequest[] = [];
  terminated = false;

  postMessage(message: WorkerRequest): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  say(data: WorkerStartMessage | WorkerResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
}

async function started(): Promise<{ fake: FakeWorker; worker: DatabaseWorker }> {
  const fake = new FakeWorker();
  const { database, started } = DatabaseWorker.launch(fake as unknown as Worker);
  fake.say({ type: 'ready' });
  await started;
  return { fake, worker: database };
}

describe('DatabaseWorker', () => {
  it.each([
    [{ type: 'already-open' } as const, AlreadyOpenError, 'Torvel is already open in another tab'],
    [
      { type: 'failed', message: 'NoModificationAllowedError' } as const,
      Error,
      'The database could not be opened: NoModificationAllowedError',
    ],
  ])('a worker that starts with %o is stopped and the start rejects', async (first, kind, text) => {
    const fake = new FakeWorker();
    const { started: starting } = DatabaseWorker.launch(fake as unknown as Worker);
    fake.say(first);
    const error = await starting.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(text);
    expect(fake.terminated).toBe(true);
  });

  it('serves what was asked before the start once the worker has started', async () => {
    const fake = new FakeWorker();
    const { database, started } = DatabaseWorker.launch(fake as unknown as Worker);
    const asked = database.request('exists', { path: '/documents/a' });
    fake.say({ type: 'ready' });
    await started;
    fake.say({ id: fake.sent[0]!.id, ok: true, result: true });
    await expect(asked).resolves.toBe(true);
    expect(database.serves).toBe(true);
  });

  it('a start that fails fails what was asked meanwhile with its reason', async () => {
    const fake = new FakeWorker();
    const { database, started } = DatabaseWorker.launch(fake as unknown as Worker);
    const asked = database.request('exists', { path: '/documents/a' });
    fake.say({ type: 'already-open' });
    await expect(started).rejects.toBeInstanceOf(AlreadyOpenError);
    await expect(asked).rejects.toThrow('Torvel is already open in another tab');
    await expect(database.request('exists', { path: '/documents/b' })).rejects.toThrow(
      'Torvel is already open in another tab',
    );
    expect(database.serves).toBe(false);
    expect(fake.terminated).toBe(true);
  });

  it('a worker that never answers is stopped after the start time-out', async () => {
    vi.useFakeTimers();
    try {
      const fake = new FakeWorker();
      const { started: starting } = DatabaseWorker.launch(fake as unknown as Worker, 5_000);
      const outcome = starting.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(4_999);
      expect(fake.terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(((await outcome) as Error).message).toBe(
        'The database did not start within 5 seconds.',
      );
      expect(fake.terminated).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives each request its own answer, matched by id', async () => {
    const { fake, worker } = await started();
    const first = worker.request('exists', { path: '/documents/a' });
    const second = worker.request('exists', { path: '/documents/b' });
    const [a, b] = fake.sent;
    fake.say({ id: b!.id, ok: true, result: 'b' });
    fake.say({ id: a!.id, ok: false, message: 'no such table: t' });
    await expect(second).resolves.toBe('b');
    await expect(first).rejects.toThrow('no such table: t');
  });

  it('a failure the worker says came of a full disk rejects as StorageFullError, with its cause', async () => {
    const { fake, worker } = await started();
    const full = worker.request('writeFile', { path: '/documents/a', data: new Uint8Array(1) });
    const other = worker.request('writeFile', { path: '/documents/b', data: new Uint8Array(1) });
    const [a, b] = fake.sent;
    fake.say({ id: a!.id, ok: false, message: 'disk I/O error', isStorageFull: true });
    fake.say({ id: b!.id, ok: false, message: 'disk I/O error' });
    const [fullError, otherError] = await Promise.all([full, other].map((p) => p.catch((e) => e)));
    expect(fullError).toBeInstanceOf(StorageFullError);
    expect(fullError.message).toBe(
      "There is no room left on this device for Torvel's data (disk I/O error)",
    );
    expect(otherError).not.toBeInstanceOf(StorageFullError);
    expect(otherError.message).toBe('disk I/O error');
  });

  it('fails open and later requests clearly once the worker dies', async () => {
    const { fake, worker } = await started();
    const open = worker.request('open', { path: '/documents/kelmora.db' });
    fake.crash('out of memory');
    await expect(open).rejects.toThrow('The database worker stopped: out of memory');
    await expect(worker.request('close', { connId: 1 })).rejects.toThrow(
      'The database worker stopped: out of memory',
    );
    expect(fake.sent).toHaveLength(1);
  });

  it('sends the operation with its arguments, and answers with the type of that operation', async () => {
    const { fake, worker } = await started();
    const head = worker.request('readHead', { path: '/documents/a', length: 16 });
    expect(fake.sent).toEqual([{ id: 1, op: 'readHead', path: '/documents/a', length: 16 }]);
    fake.say({ id: 1, ok: true, result: new Uint8Array([0x53]) });
    expect(await head).toEqual(new Uint8Array([0x53]));
    expectTypeOf(head).resolves.toEqualTypeOf<Uint8Array>();
    expectTypeOf(worker.request<'exists'>).returns.resolves.toBeBoolean();
    expectTypeOf(worker.request<'open'>).returns.resolves.toBeNumber();
    expectTypeOf(worker.request<'execute'>).returns.resolves.toBeVoid();
  });
});

describe('DatabaseWorker requests', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a request the worker does not answer fails after the request time-out, later ones still work', async () => {
    vi.useFakeTimers();
    const { fake, worker } = await started();
    const outcome = worker.request('readFile', { path: '/documents/big' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(DatabaseWorker.requestTimeoutMs - 1);
    expect(await Promise.race([outcome, 'pending'])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(((await outcome) as Error).message).toBe(
      'The database did not answer (readFile) within 60 seconds.',
    );
    const next = worker.request('exists', { path: '/documents/a' });
    fake.say({ id: fake.sent[0]!.id, ok: true, result: new Uint8Array(1) });
    fake.say({ id: fake.sent[1]!.id, ok: true, result: true });
    await expect(next).resolves.toBe(true);
  });

  it('a request whose arguments cannot be sent fails at once and leaves nothing waiting', async () => {
    vi.useFakeTimers();
    const { fake, worker } = await started();
    fake.postMessage = () => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    };
    await expect(worker.request('exists', { path: '/documents/a' })).rejects.toThrow(
      'could not be cloned',
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a connection whose open answers after the time-out is closed again', async () => {
    vi.useFakeTimers();
    const { fake, worker } = await started();
    const open = worker.request('open', { path: '/documents/kelmora.db' }).catch(() => 'timed out');
    await vi.advanceTimersByTimeAsync(DatabaseWorker.requestTimeoutMs);
    expect(await open).toBe('timed out');
    fake.say({ id: fake.sent[0]!.id, ok: true, result: 7 });
    expect(fake.sent.slice(1)).toEqual([{ id: 2, op: 'close', connId: 7 }]);
  });
});
