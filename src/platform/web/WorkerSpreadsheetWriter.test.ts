import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HeaderCell, SpreadsheetColumn } from '../SpreadsheetWriter';
import { InProcessSpreadsheetWriter } from '../xlsx/InProcessSpreadsheetWriter';
import type { SpreadsheetAnswer, SpreadsheetRequest } from './spreadsheetWorkerProtocol';
import { spreadsheetService } from './spreadsheetWorkerService';
import { SpreadsheetWorkerError, WorkerSpreadsheetWriter } from './WorkerSpreadsheetWriter';

const HEADER: readonly HeaderCell[] = [{ text: 'Launch Power', background: 'FFE0E0E0' }];
const block = (...powers: number[]): SpreadsheetColumn[] => [
  { kind: 'integer', values: Float64Array.from(powers) },
];

/** How a fake worker takes each request: answering through `answer`, or not at all. */
type Behaviour = (
  request: SpreadsheetRequest,
  answer: (message: SpreadsheetAnswer, transfer?: Transferable[]) => void,
) => void;

/** The real worker's service. */
const serves = (): Behaviour => {
  let serve: ((request: SpreadsheetRequest) => void) | undefined;
  return (request, answer) => {
    serve ??= spreadsheetService(answer);
    serve(request);
  };
};
const silent: Behaviour = () => {};
/** Says each block of rows is in, and never gives the file. */
const acknowledgesRows = (): Behaviour => {
  let rows = 0;
  return (request, answer) => {
    if (request.type !== 'rows') return;
    rows += request.columns[0]?.kind === 'integer' ? request.columns[0].values.length : 0;
    answer({ type: 'progress', rowsEncoded: rows });
  };
};

/**
 * A worker as the page sees one, its messages crossing as structured clones (transferred buffers
 * are taken away from the sender), each a task later.
 */
class FakeWorker extends EventTarget {
  readonly terminate = vi.fn();

  constructor(private readonly _behaviour: Behaviour) {
    super();
  }

  postMessage(request: SpreadsheetRequest, transfer: Transferable[] = []): void {
    const copy = structuredClone(request, { transfer });
    setTimeout(() =>
      this._behaviour(copy, (message, answerTransfer = []) => {
        const data = structuredClone(message, { transfer: answerTransfer });
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data })));
      }),
    );
  }

  /** What the browser does when the worker's script cannot be loaded or throws. */
  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
}

function writerOver(worker: FakeWorker, silenceMs = 30_000): WorkerSpreadsheetWriter {
  return new WorkerSpreadsheetWriter(() => worker as unknown as Worker, silenceMs);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('workbooks written in the spreadsheet worker', () => {
  it('are the workbooks written in place; the rows are moved there, and the progress comes back', async () => {
    const worker = new FakeWorker(serves());
    const progress: number[] = [];
    const workbook = writerOver(worker).createWorkbook('Sheet1', HEADER, (rows) =>
      progress.push(rows),
    );
    const first = block(1200, 4800);
    workbook.appendRows(first);
    workbook.appendRows(block(65_535));
    const bytes = await workbook.encode();

    const inPlace = new InProcessSpreadsheetWriter().createWorkbook('Sheet1', HEADER);
    inPlace.appendRows(block(1200, 4800));
    inPlace.appendRows(block(65_535));
    expect(bytes).toEqual(await inPlace.encode());
    expect(progress).toEqual([2, 3]);
    expect(first[0]).toMatchObject({ values: { length: 0 } });
    expect(worker.terminate).toHaveBeenCalled();
  });

  it.each([
    [
      'cannot be started',
      () => {
        throw new DOMException('Refused to create a worker', 'SecurityError');
      },
      /could not be written: Refused to create a worker/,
    ],
    [
      'cannot be loaded',
      () => {
        const worker = new FakeWorker(silent);
        setTimeout(() => worker.fail(''));
        return worker;
      },
      /could not be written: the worker stopped \(it could not be loaded\)/,
    ],
    [
      'stops on an error',
      () => {
        const worker = new FakeWorker(silent);
        setTimeout(() => worker.fail('Uncaught RangeError: Array buffer allocation failed'));
        return worker;
      },
      /the worker stopped \(Uncaught RangeError: Array buffer allocation failed\)/,
    ],
  ] as const)('fail their export when the worker %s', async (_, start, reason) => {
    const writer = new WorkerSpreadsheetWriter(start as () => Worker);
    const workbook = writer.createWorkbook('Sheet1', HEADER);
    workbook.appendRows(block(1));
    const encoding = workbook.encode();
    await expect(encoding).rejects.toBeInstanceOf(SpreadsheetWorkerError);
    await expect(encoding).rejects.toThrow(reason);
  });

  it('fail their export with the reason the worker gives', async () => {
    const workbook = writerOver(new FakeWorker(serves())).createWorkbook('Who?', HEADER);
    await expect(workbook.encode()).rejects.toThrow(
      /could not be written: "Who\?" cannot name a sheet/,
    );
  });

  it('fail their export when the worker owes the rows or the file and says nothing for the bound', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker(acknowledgesRows());
    const workbook = writerOver(worker, 5_000).createWorkbook('Sheet1', HEADER);
    // Rows it has said are in are owed no more: the page may take its time with the next ones.
    workbook.appendRows(block(1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(worker.terminate).not.toHaveBeenCalled();
    const encoding = workbook.encode();
    encoding.catch(() => {});
    await vi.advanceTimersByTimeAsync(4_999);
    expect(worker.terminate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(encoding).rejects.toThrow(/did not answer within 5 seconds/);
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('fail their export when rows handed over are never said to be in', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker(silent);
    const workbook = writerOver(worker, 5_000).createWorkbook('Sheet1', HEADER);
    workbook.appendRows(block(1));
    const encoding = workbook.encode();
    encoding.catch(() => {});
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(encoding).rejects.toThrow(/did not answer within 5 seconds/);
  });
});
