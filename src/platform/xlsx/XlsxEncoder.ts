import type { HeaderCell, SpreadsheetColumn } from '../SpreadsheetWriter';
import { SHEET_END, SHEET_START, SheetRowWriter, headerRowXml } from './sheetXml';
import {
  DeflateStream,
  deflated,
  zipArchive,
  type DeflatedFile,
  type PartCompressor,
} from './zipArchive';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const SHEET_PATH = 'xl/worksheets/sheet1.xml';
/** The built-in number format of the reader's short date. */
const SHORT_DATE_FORMAT = 14;
/** What a sheet name may not hold, and how long it may be (as spreadsheet programs enforce it). */
const SHEET_NAME_FORBIDDEN = /[\\/?*[\]:]/;
const MAX_SHEET_NAME_LENGTH = 31;

/**
 * A SpreadsheetML workbook of one sheet, written as its rows arrive: each block of rows is turned
 * into sheet XML and deflated at once, so the sheet is never held whole. Styles: the header cells'
 * fills and the dates' short date; everything else is the reader's default.
 */
export class XlsxEncoder {
  private readonly _sheet: PartCompressor;
  private readonly _rows: SheetRowWriter;
  private readonly _styles: StyleTable;
  private readonly _started: Promise<void>;

  /** `compressor` makes the compressor of each part: the platform's own unless told otherwise. */
  constructor(
    private readonly _sheetName: string,
    private readonly _header: readonly HeaderCell[],
    private readonly _compressor: () => PartCompressor = () => new DeflateStream(),
  ) {
    checkSheetName(_sheetName);
    this._sheet = _compressor();
    this._styles = new StyleTable(_header);
    this._rows = new SheetRowWriter(_header.length, 2, this._styles.dateStyle);
    const top = headerRowXml(_header, (cell) => this._styles.headerStyle(cell));
    this._started = this._sheet.write(SHEET_START).then(() => this._sheet.write(top));
  }

  /** Rows below the header so far. */
  get rowCount(): number {
    return this._rows.nextRow - 2;
  }

  /** Appends a block of rows; completes once they are compressed. */
  async appendRows(columns: readonly SpreadsheetColumn[]): Promise<void> {
    const xml = this._rows.write(columns);
    await this._started;
    await this._sheet.write(xml);
  }

  /** The workbook's file bytes; no rows may follow. */
  async finish(): Promise<Uint8Array> {
    await this._started;
    await this._sheet.write(SHEET_END);
    const parts: [string, string][] = [
      ['[Content_Types].xml', CONTENT_TYPES],
      ['_rels/.rels', ROOT_RELATIONSHIPS],
      ['xl/workbook.xml', workbookXml(this._sheetName)],
      ['xl/_rels/workbook.xml.rels', WORKBOOK_RELATIONSHIPS],
      ['xl/styles.xml', this._styles.xml()],
      ['xl/sharedStrings.xml', sharedStringsXml(this._header.map((cell) => cell.text))],
    ];
    const encoder = new TextEncoder();
    const [sheet, ...small] = await Promise.all([
      this._sheet.end(),
      ...parts.map(([, xml]) => deflated(this._compressor(), encoder.encode(xml))),
    ]);
    const files: { name: string; content: DeflatedFile }[] = parts.map(([name], i) => ({
      name,
      content: small[i]!,
    }));
    files.splice(3, 0, { name: SHEET_PATH, content: sheet! });
    return zipArchive(files);
  }

  abort(reason: unknown): void {
    this._sheet.abort(reason);
  }
}

function checkSheetName(name: string): void {
  if (name.length === 0 || name.length > MAX_SHEET_NAME_LENGTH || SHEET_NAME_FORBIDDEN.test(name)) {
    throw new Error(`"${name}" cannot name a sheet`);
  }
}

/** The cell styles: 0 the default, one per header background, then the date style. */
class StyleTable {
  private readonly _backgrounds: string[] = [];

  constructor(header: readonly HeaderCell[]) {
    for (const { background } of header) {
      if (background === undefined || this._backgrounds.includes(background)) continue;
      if (!/^[0-9A-F]{8}$/i.test(background)) {
        throw new Error(`${background} is not an ARGB colour`);
      }
      this._backgrounds.push(background);
    }
  }

  headerStyle(cell: HeaderCell): number {
    return cell.background === undefined ? 0 : this._backgrounds.indexOf(cell.background) + 1;
  }

  get dateStyle(): number {
    return this._backgrounds.length + 1;
  }

  xml(): string {
    // Fills 0 and 1 are the two every reader expects first (none, gray125).
    const fills = [
      '<fill><patternFill patternType="none"/></fill>',
      '<fill><patternFill patternType="gray125"/></fill>',
      ...this._backgrounds.map(
        (argb) =>
          `<fill><patternFill patternType="solid"><fgColor rgb="${argb.toUpperCase()}"/><bgColor indexed="64"/></patternFill></fill>`,
      ),
    ];
    const base = 'fontId="0" borderId="0" xfId="0"';
    const cellStyles = [
      `<xf numFmtId="0" fillId="0" ${base}/>`,
      ...this._backgrounds.map(
        (_, i) => `<xf numFmtId="0" fillId="${i + 2}" ${base} applyFill="1"/>`,
      ),
      `<xf numFmtId="${SHORT_DATE_FORMAT}" fillId="0" ${base} applyNumberFormat="1"/>`,
    ];
    return (
      `${XML_DECLARATION}<styleSheet xmlns="${MAIN}">` +
      '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
      `<fills count="${fills.length}">${fills.join('')}</fills>` +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      `<cellXfs count="${cellStyles.length}">${cellStyles.join('')}</cellXfs>` +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
      '</styleSheet>'
    );
  }
}

/** Text as XML character data; characters XML 1.0 cannot carry are left out. */
function escapeXml(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

function sharedStringsXml(texts: readonly string[]): string {
  const items = texts.map((text) => {
    const kept = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
    return `<si><t${kept}>${escapeXml(text)}</t></si>`;
  });
  return `${XML_DECLARATION}<sst xmlns="${MAIN}" count="${texts.length}" uniqueCount="${texts.length}">${items.join('')}</sst>`;
}

function workbookXml(sheetName: string): string {
  return (
    `${XML_DECLARATION}<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">` +
    `<sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`
  );
}

const CONTENT_TYPES =
  `${XML_DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  `<Override PartName="/${SHEET_PATH}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>` +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
  '</Types>';

const ROOT_RELATIONSHIPS =
  `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
  `<Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const WORKBOOK_RELATIONSHIPS =
  `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
  `<Relationship Id="rId1" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${RELATIONSHIPS}/styles" Target="styles.xml"/>` +
  `<Relationship Id="rId3" Type="${RELATIONSHIPS}/sharedStrings" Target="sharedStrings.xml"/>` +
  '</Relationships>';
