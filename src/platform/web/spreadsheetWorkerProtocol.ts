import type { HeaderCell, SpreadsheetColumn } from '../SpreadsheetWriter';

/** What the page asks of the spreadsheet worker, in this order: start, rows (any number), encode. */
export type SpreadsheetRequest =
  | {
      readonly type: 'start';
      readonly sheetName: string;
      readonly header: readonly HeaderCell[];
    }
  | { readonly type: 'rows'; readonly columns: readonly SpreadsheetColumn[] }
  | { readonly type: 'encode' };

/** What the worker answers: progress now and then, then the file's bytes or why there are none. */
export type SpreadsheetAnswer =
  | { readonly type: 'progress'; readonly rowsEncoded: number }
  | { readonly type: 'encoded'; readonly bytes: Uint8Array }
  | { readonly type: 'failed'; readonly message: string };
