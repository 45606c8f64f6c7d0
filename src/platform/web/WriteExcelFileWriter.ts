import type { Cell, Feature, SheetData } from 'write-excel-file/universal';
import type { SpreadsheetCell, SpreadsheetWriter, Workbook } from '../SpreadsheetWriter';

/**
 * Workbooks through write-excel-file, loaded only when the first workbook is written: the export is
 * rare, and the first visit stays small. The same module serves browsers and Node (it needs only
 * Blob), so the tests write workbooks exactly as the app does.
 */
export class WriteExcelFileWriter implements SpreadsheetWriter {
  /** The writer names its sheets only when told to; it reports no default of its own. */
  readonly defaultSheetName = undefined;

  private _library: Promise<typeof import('write-excel-file/universal')> | undefined;

  async encode(workbook: Workbook): Promise<Uint8Array> {
    this._library ??= import('write-excel-file/universal');
    const { default: writeXlsxFile } = await this._library;
    const data: SheetData = workbook.rows.map((row) => row.map(toCell));
    const blob = await writeXlsxFile(
      data,
      { sheet: workbook.sheetName, dateFormat: SHORT_DATE_CODE },
      { features: [builtInShortDate] },
    ).toBlob();
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** Built-in number format 14: the short date in the reader's own convention. */
const SHORT_DATE_FORMAT_ID = 14;
/**
 * The writer only writes number formats of its own, so dates are written with this code (format
 * 14's code in the standard, the sheet's date format) and then pointed at format 14 itself.
 */
const SHORT_DATE_CODE = 'mm-dd-yy';

/** Plain values where a cell needs no style: a workbook of many rows is mostly such cells. */
function toCell(cell: SpreadsheetCell): Cell {
  switch (cell.kind) {
    case 'text':
      return cell.background === undefined
        ? cell.text
        : { type: String, value: cell.text, backgroundColor: rgbOf(cell.background) };
    case 'integer':
      return cell.value;
    case 'date':
      // The writer counts days from a UTC midnight: the calendar date itself, in every time zone.
      return new Date(Date.UTC(cell.year, cell.month - 1, cell.day));
  }
}

/** The writer takes "#RRGGBB" and always writes it opaque. */
function rgbOf(argb: string): string {
  const match = /^FF([0-9A-F]{6})$/i.exec(argb);
  if (!match) throw new Error(`Only opaque ARGB colours can be written: ${argb}`);
  return `#${match[1]}`;
}

const builtInShortDate: Feature<Blob> = {
  files: {
    transform: {
      'xl/styles.xml': { transform: (xml) => pointDatesAtShortDate(xml) },
    },
  },
};

/** Drops the custom short-date format from styles.xml and points its cell styles at format 14. */
function pointDatesAtShortDate(xml: string): string {
  const entry = new RegExp(`<numFmt numFmtId="(\\d+)" formatCode="${SHORT_DATE_CODE}"/>`).exec(xml);
  if (!entry) return xml;
  return xml
    .replace(entry[0], '')
    .replaceAll(`numFmtId="${entry[1]}"`, `numFmtId="${SHORT_DATE_FORMAT_ID}"`)
    .replace(/<numFmts count="\d+">(.*?)<\/numFmts>/, (_, rest: string) => {
      const count = rest.split('<numFmt ').length - 1;
      return count === 0 ? '' : `<numFmts count="${count}">${rest}</numFmts>`;
    });
}
