/** A colour as eight hexadecimal digits: alpha, red, green, blue ("FFE0E0E0"). */
type ArgbColour = string;

/** A text cell of the sheet's first row; without a background it keeps the writer's default style. */
export interface HeaderCell {
  readonly text: string;
  readonly background?: ArgbColour;
}

/**
 * One column of rows below the header: value i of every column is in the same row. Cells without a
 * style of their own keep the writer's defaults; dates show as the short date.
 */
export type SpreadsheetColumn =
  | { readonly kind: 'integer'; readonly values: Float64Array }
  /** Calendar dates without a time of day, each as the days from 1 January 1970 to it. */
  | { readonly kind: 'date'; readonly days: Int32Array };

/**
 * A workbook of one sheet being written: rows go below the last ones, then it is encoded once.
 * Whatever fails while it is written (the writer itself included) fails `encode`.
 */
export interface WorkbookDraft {
  /**
   * Appends rows after the last used row, one array per cell of a row, all of one length. The
   * arrays are handed over: the writer may take them away from the caller (they end up empty).
   */
  appendRows(columns: readonly SpreadsheetColumn[]): void;
  /** The workbook's file bytes. */
  encode(): Promise<Uint8Array>;
  /** Drops the workbook unwritten; `encode` then fails. */
  discard(): void;
}

/** Writes Office Open XML workbooks (.xlsx). */
export interface SpreadsheetWriter {
  /** The name the writer gives a new workbook's default sheet, or undefined when it gives none. */
  readonly defaultSheetName: string | undefined;
  /**
   * Starts a workbook whose one sheet is named `sheetName` and whose first row is `header`.
   * `onProgress` hears, now and then, how many rows below the header are encoded so far.
   */
  createWorkbook(
    sheetName: string,
    header: readonly HeaderCell[],
    onProgress?: (rowsEncoded: number) => void,
  ): WorkbookDraft;
}
