import type {
  HeaderCell,
  SpreadsheetColumn,
  SpreadsheetWriter,
  WorkbookDraft,
} from '../SpreadsheetWriter';
import type { SpreadsheetAnswer, SpreadsheetRequest } from './spreadsheetWorkerProtocol';

/** A worker of the app's own files: the page's policy lets no other kind of worker start. */
function startSpreadsheetWorker(): Worker {
  return new Worker(new URL('./spreadsheet.worker.ts', import.meta.url), {
    type: 'module',
    name: 'torvel-spreadsheet',
  });
}

/** Why the workbook was not written; the export reports it as its own failure. */
export class SpreadsheetWorkerError extends Error {
  constructor(reason: string) {
    super(`The spreadsheet could not be written: ${reason}`);
    this.name = 'SpreadsheetWorkerError';
  }
}

/**
 * Workbooks built and compressed in a worker of their own, so the page's thread only hands rows
 * over (moved, not copied) and stays free for the screen. Every way the worker can fail reaches
 * `encode`: a worker that cannot start or load, one that stops, or one that owes an answer and
 * stays silent for `silenceMs`.
 */
export class WorkerSpreadsheetWriter implements SpreadsheetWriter {
  readonly defaultSheetName = undefined;

  constructor(
    private readonly _startWorker: () => Worker = startSpreadsheetWorker,
    private readonly _silenceMs = 30_000,
  ) {}

  createWorkbook(
    sheetName: string,
    header: readonly HeaderCell[],
    onProgress?: (rowsEncoded: number) => void,
  ): WorkbookDraft {
    return new WorkerDraft(this._startWorker, this._silenceMs, onProgress, {
      type: 'start',
      sheetName,
      header,
    });
  }
}

class WorkerDraft implements WorkbookDraft {
  private _worker: Worker | undefined;
  private _settle: { resolve(bytes: Uint8Array): void; reject(error: Error): void } | undefined;
  private readonly _result: Promise<Uint8Array>;
  private _rowsSent = 0;
  private _rowsEncoded = 0;
  private _isEncoding = false;
  private _silence: ReturnType<typeof setTimeout> | undefined;

  constructor(
    startWorker: () => Worker,
    private readonly _silenceMs: number,
    private readonly _onProgress: ((rowsEncoded: number) => void) | undefined,
    start: SpreadsheetRequest,
  ) {
    this._result = new Promise((resolve, reject) => (this._settle = { resolve, reject }));
    // Nobody may ask for a workbook that was dropped; its failure is no news then.
    this._result.catch(() => {});
    try {
      this._worker = startWorker();
    } catch (error) {
      this._fail(error instanceof Error ? error.message : String(error));
      return;
    }
    this._worker.addEventListener('message', (event: MessageEvent<SpreadsheetAnswer>) =>
      this._answer(event.data),
    );
    this._worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._fail(`the worker stopped (${event.message || 'it could not be loaded'})`);
    });
    this._worker.addEventListener('messageerror', () =>
      this._fail('the worker sent an unreadable answer'),
    );
    this._post(start);
  }

  appendRows(columns: readonly SpreadsheetColumn[]): void {
    if (!this._worker) return;
    const rows = columns.length === 0 ? 0 : lengthOf(columns[0]!);
    this._rowsSent += rows;
    const buffers = new Set(columns.map((column) => bufferOf(column)));
    this._post({ type: 'rows', columns }, [...buffers]);
    this._watch();
  }

  encode(): Promise<Uint8Array> {
    if (this._worker) {
      this._isEncoding = true;
      this._post({ type: 'encode' });
      this._watch();
    }
    return this._result;
  }

  discard(): void {
    this._fail('the workbook was discarded');
  }

  private _post(request: SpreadsheetRequest, transfer: Transferable[] = []): void {
    try {
      this._worker?.postMessage(request, transfer);
    } catch (error) {
      this._fail(error instanceof Error ? error.message : String(error));
    }
  }

  private _answer(answer: SpreadsheetAnswer): void {
    switch (answer.type) {
      case 'progress':
        this._rowsEncoded = answer.rowsEncoded;
        this._watch();
        this._onProgress?.(answer.rowsEncoded);
        return;
      case 'encoded':
        this._end()?.resolve(answer.bytes);
        return;
      case 'failed':
        this._fail(answer.message);
    }
  }

  /** Restarts the bound on the worker's silence while it owes rows or the workbook. */
  private _watch(): void {
    clearTimeout(this._silence);
    if (!this._worker || (!this._isEncoding && this._rowsEncoded >= this._rowsSent)) return;
    this._silence = setTimeout(
      () => this._fail(`the worker did not answer within ${this._silenceMs / 1000} seconds`),
      this._silenceMs,
    );
  }

  private _fail(reason: string): void {
    this._end()?.reject(new SpreadsheetWorkerError(reason));
  }

  /** Ends the worker and answers how to settle the result, once: later news changes nothing. */
  private _end(): WorkerDraft['_settle'] {
    clearTimeout(this._silence);
    this._worker?.terminate();
    this._worker = undefined;
    const settle = this._settle;
    this._settle = undefined;
    return settle;
  }
}

function lengthOf(column: SpreadsheetColumn): number {
  return column.kind === 'date' ? column.days.length : column.values.length;
}

function bufferOf(column: SpreadsheetColumn): ArrayBuffer {
  return (column.kind === 'date' ? column.days : column.values).buffer as ArrayBuffer;
}
