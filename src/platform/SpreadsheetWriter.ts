/** A colour as eight hexadecimal digits: alpha, red, green, blue ("FFE0E0E0"). */
type ArgbColour = string;

/** One cell of a sheet, by what it holds. */
export type SpreadsheetCell =
  | { readonly kind: 'text'; readonly text: string; readonly background?: ArgbColour }
  | { readonly kind: 'integer'; readonly value: number }
  /** A calendar date without a time of day; `month` runs from 1 to 12. */
  | { readonly kind: 'date'; readonly year: number; readonly month: number; readonly day: number };

/** A workbook of one sheet, its rows from the top; cells without a style of their own keep the writer's defaults. */
export interface Workbook {
  readonly sheetName: string;
  readonly rows: readonly (readonly SpreadsheetCell[])[];
}

/** Writes Office Open XML workbooks (.xlsx). */
export interface SpreadsheetWriter {
  /** The name the writer gives a new workbook's default sheet, or undefined when it gives none. */
  readonly defaultSheetName: string | undefined;
  /** The workbook's file bytes. */
  encode(workbook: Workbook): Promise<Uint8Array>;
}
