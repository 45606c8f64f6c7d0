import type {
  HeaderCell,
  SpreadsheetColumn,
  SpreadsheetWriter,
  WorkbookDraft,
} from '../SpreadsheetWriter';
import { XlsxEncoder } from './XlsxEncoder';
import type { PartCompressor } from './zipArchive';

/**
 * Workbooks written on the caller's own thread: in Node, and inside the browser's spreadsheet
 * worker. Each block of rows is encoded as it is appended, one after the other; `compressor` makes
 * the compressor of each part of the file (the platform's CompressionStream when not given).
 */
export class InProcessSpreadsheetWriter implements SpreadsheetWriter {
  /** Sheets have no name unless given one. */
  readonly defaultSheetName = undefined;

  constructor(private readonly _compressor?: () => PartCompressor) {}

  createWorkbook(
    sheetName: string,
    header: readonly HeaderCell[],
    onProgress?: (rowsEncoded: number) => void,
  ): WorkbookDraft {
    return new InProcessDraft(
      () => new XlsxEncoder(sheetName, header, this._compressor),
      onProgress,
    );
  }
}

class InProcessDraft implements WorkbookDraft {
  /** The work so far; the first failure fails everything after it, `encode` included. */
  private _work: Promise<XlsxEncoder>;
  private _isDiscarded = false;

  constructor(
    start: () => XlsxEncoder,
    private readonly _onProgress: ((rowsEncoded: number) => void) | undefined,
  ) {
    this._work = Promise.resolve().then(start);
    this._work.catch(() => {});
  }

  appendRows(columns: readonly SpreadsheetColumn[]): void {
    this._then(async (encoder) => {
      await encoder.appendRows(columns);
      this._onProgress?.(encoder.rowCount);
    });
  }

  async encode(): Promise<Uint8Array> {
    const encoder = await this._work;
    if (this._isDiscarded) throw new Error('The workbook was discarded');
    return encoder.finish();
  }

  discard(): void {
    this._isDiscarded = true;
    this._work
      .then((encoder) => encoder.abort(new Error('The workbook was discarded')))
      .catch(() => {});
  }

  private _then(step: (encoder: XlsxEncoder) => Promise<void>): void {
    this._work = this._work.then(async (encoder) => {
      if (!this._isDiscarded) await step(encoder);
      return encoder;
    });
    this._work.catch(() => {});
  }
}
