import { strFromU8, unzipSync } from 'fflate';

/** One cell as a reader finds it in the sheet's XML. */
interface WorkbookCell {
  /** "A1" and so on. */
  readonly ref: string;
  /** A shared text ("s") or a number (stored plain). */
  readonly kind: 'text' | 'number';
  /** The text itself, or the number as written. */
  readonly value: string;
  /** The number format of the cell's style: 0 (General) without a style. */
  readonly numberFormatId: number;
  /** The ARGB of the style's solid fill, if it has one. */
  readonly fill: string | undefined;
}

export interface ReadWorkbook {
  readonly sheetNames: readonly string[];
  /** The first sheet's rows from the top, each row's cells from the left. */
  readonly rows: readonly (readonly WorkbookCell[])[];
}

/**
 * Reads back the first sheet of an .xlsx file by unzipping it and reading its XML: just enough
 * of SpreadsheetML to check what a writer put in (shared strings, numbers, fills, number formats).
 */
export function readWorkbook(bytes: Uint8Array): ReadWorkbook {
  const files = unzipSync(bytes);
  const part = (path: string): string => {
    const file = files[path];
    if (!file) throw new Error(`The workbook has no ${path}`);
    return strFromU8(file);
  };
  const sheetNames = [...part('xl/workbook.xml').matchAll(/<sheet [^>]*name="([^"]*)"/g)].map(
    (match) => unescapeXml(match[1]!),
  );
  const strings = files['xl/sharedStrings.xml']
    ? [...part('xl/sharedStrings.xml').matchAll(/<si><t[^>]*>([^<]*)<\/t><\/si>/g)].map((match) =>
        unescapeXml(match[1]!),
      )
    : [];
  const styles = part('xl/styles.xml');
  const fills = [
    ...(/<fills[^>]*>(.*?)<\/fills>/s.exec(styles)?.[1] ?? '').matchAll(/<fill>(.*?)<\/fill>/gs),
  ].map((match) => /<fgColor rgb="([0-9A-F]{8})"/.exec(match[1]!)?.[1]);
  const cellStyles = [
    ...(/<cellXfs[^>]*>(.*?)<\/cellXfs>/s.exec(styles)?.[1] ?? '').matchAll(/<xf([^>]*)>/g),
  ].map((match) => ({
    numberFormatId: Number(attribute(match[1]!, 'numFmtId') ?? 0),
    fill: fills[Number(attribute(match[1]!, 'fillId') ?? 0)],
  }));

  const rows = [...part('xl/worksheets/sheet1.xml').matchAll(/<row [^>]*>(.*?)<\/row>/gs)].map(
    (row) =>
      [...row[1]!.matchAll(/<c ([^>]*)>(?:<v>([^<]*)<\/v>)?<\/c>/g)].map((cell): WorkbookCell => {
        const attributes = cell[1]!;
        const raw = cell[2] ?? '';
        const isText = attribute(attributes, 't') === 's';
        const style = cellStyles[Number(attribute(attributes, 's') ?? 0)];
        return {
          ref: attribute(attributes, 'r') ?? '',
          kind: isText ? 'text' : 'number',
          value: isText ? (strings[Number(raw)] ?? '') : raw,
          numberFormatId: style?.numberFormatId ?? 0,
          fill: style?.fill,
        };
      }),
  );
  return { sheetNames, rows };
}

function attribute(attributes: string, name: string): string | undefined {
  return new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(attributes)?.[1];
}

function unescapeXml(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}
