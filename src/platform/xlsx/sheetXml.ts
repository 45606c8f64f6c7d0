import type { HeaderCell, SpreadsheetColumn } from '../SpreadsheetWriter';

/** Days from 30 December 1899, a spreadsheet's day 0, to 1 January 1970. */
const SERIAL_OF_1970 = 25_569;

const ascii = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The worksheet's opening, up to where its rows go. */
export const SHEET_START = ascii(
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>',
);
export const SHEET_END = ascii('</sheetData></worksheet>');

/** "A" for column 0, "Z" for 25, "AA" for 26. */
function columnLetters(index: number): string {
  let letters = '';
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * The header row: its texts as indexes into the shared strings, each cell with its style's index
 * (`styleOf` answers it from the cell's background).
 */
export function headerRowXml(
  header: readonly HeaderCell[],
  styleOf: (cell: HeaderCell) => number,
): Uint8Array<ArrayBuffer> {
  const cells = header.map((cell, i) => {
    const style = styleOf(cell);
    return `<c r="${columnLetters(i)}1"${style === 0 ? '' : ` s="${style}"`} t="s"><v>${i}</v></c>`;
  });
  return ascii(`<row r="1">${cells.join('')}</row>`);
}

/** The most bytes one number can take: a sign and the 16 digits of the largest safe integer. */
const MAX_NUMBER_BYTES = 17;
const MAX_ABOVE_INT32 = 2 ** 31;

/**
 * Writes the sheet's rows as bytes, block by block; rows are numbered on from the last block. Every
 * cell carries its reference, so any reader finds it where it belongs.
 */
export class SheetRowWriter {
  private _nextRow: number;
  private readonly _rowStart = ascii('<row r="');
  /** What comes after the row number: the row's end and its first cell's start. */
  private readonly _rowOpen: Uint8Array;
  /** By column: from the cell's reference to its value, with the date style on date cells. */
  private readonly _dateOpen: Uint8Array;
  private readonly _plainOpen = ascii('"><v>');
  /** By column: from the value to the next cell's reference (to the row's end after the last). */
  private readonly _afterValue: Uint8Array[];

  /** `firstRow` is the sheet row (from 1) of the first row written; `dateStyle` the dates' style index. */
  constructor(
    private readonly _columnCount: number,
    firstRow: number,
    dateStyle: number,
  ) {
    this._nextRow = firstRow;
    this._rowOpen = ascii(`"><c r="${columnLetters(0)}`);
    this._dateOpen = ascii(`" s="${dateStyle}"><v>`);
    this._afterValue = Array.from({ length: _columnCount }, (_, i) =>
      ascii(i + 1 < _columnCount ? `</v></c><c r="${columnLetters(i + 1)}` : '</v></c></row>'),
    );
  }

  /** The sheet row the next block's first row gets. */
  get nextRow(): number {
    return this._nextRow;
  }

  /** The block's rows as sheet XML. Fails on a block that is not whole numbers in equal columns. */
  write(columns: readonly SpreadsheetColumn[]): Uint8Array<ArrayBuffer> {
    if (columns.length !== this._columnCount) {
      throw new Error(`A row has ${this._columnCount} cells, not ${columns.length}`);
    }
    const rows = columns.length === 0 ? 0 : lengthOf(columns[0]!);
    const values = columns.map((column) => {
      if (lengthOf(column) !== rows) throw new Error('The columns of a block differ in length');
      return checkedValues(column);
    });
    const opens = columns.map((column) =>
      column.kind === 'date' ? this._dateOpen : this._plainOpen,
    );
    const rowDigits = String(this._nextRow + rows).length;
    const perRow =
      this._rowStart.length +
      this._rowOpen.length +
      rowDigits +
      [...opens, ...this._afterValue].reduce((sum, bytes) => sum + bytes.length, 0) +
      columns.length * (rowDigits + MAX_NUMBER_BYTES);
    const out = new Uint8Array(rows * perRow);
    let at = 0;
    const put = (bytes: Uint8Array): void => {
      for (let k = 0; k < bytes.length; k++) out[at++] = bytes[k]!;
    };
    for (let r = 0; r < rows; r++) {
      put(this._rowStart);
      const digitsAt = at;
      at = writeInteger(out, at, this._nextRow + r);
      const digitsEnd = at;
      put(this._rowOpen);
      for (let c = 0; c < values.length; c++) {
        // The cell's reference: its column's letters (already out), then the row number again.
        for (let k = digitsAt; k < digitsEnd; k++) out[at++] = out[k]!;
        put(opens[c]!);
        at = writeInteger(out, at, values[c]![r]!);
        put(this._afterValue[c]!);
      }
    }
    this._nextRow += rows;
    return out.subarray(0, at);
  }
}

function lengthOf(column: SpreadsheetColumn): number {
  return column.kind === 'date' ? column.days.length : column.values.length;
}

/** The numbers the cells hold: integers as they are, dates as spreadsheet day serials. */
function checkedValues(column: SpreadsheetColumn): ArrayLike<number> {
  if (column.kind === 'date') {
    const serials = new Float64Array(column.days.length);
    for (let i = 0; i < serials.length; i++) serials[i] = column.days[i]! + SERIAL_OF_1970;
    return serials;
  }
  for (const value of column.values) {
    if (!Number.isSafeInteger(value)) throw new Error(`${value} is not a whole number`);
  }
  return column.values;
}

/** Writes the integer's decimal digits at `at` and answers where they end. */
function writeInteger(out: Uint8Array, at: number, value: number): number {
  if (value < 0) {
    out[at++] = 45; // "-"
    value = -value;
  }
  if (value >= MAX_ABOVE_INT32) {
    const text = String(value);
    for (let k = 0; k < text.length; k++) out[at++] = text.charCodeAt(k);
    return at;
  }
  let end = at;
  for (let rest = value; rest >= 10; rest = (rest / 10) | 0) end++;
  const last = end;
  for (let rest = value; end >= at; end--) {
    const next = (rest / 10) | 0;
    out[end] = 48 + rest - next * 10;
    rest = next;
  }
  return last + 1;
}
