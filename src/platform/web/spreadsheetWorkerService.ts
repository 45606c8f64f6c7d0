import type { WorkbookDraft } from '../SpreadsheetWriter';
import { InProcessSpreadsheetWriter } from '../xlsx/InProcessSpreadsheetWriter';
import type { SpreadsheetAnswer, SpreadsheetRequest } from './spreadsheetWorkerProtocol';

/**
 * The spreadsheet worker's side of the protocol: one workbook, written in place as its rows
 * arrive; `answer` sends a message back to the page, handing over what `transfer` lists.
 */
export function spreadsheetService(
  answer: (message: SpreadsheetAnswer, transfer?: Transferable[]) => void,
): (request: SpreadsheetRequest) => void {
  let draft: WorkbookDraft | undefined;
  return (request) => {
    switch (request.type) {
      case 'start':
        draft = new InProcessSpreadsheetWriter().createWorkbook(
          request.sheetName,
          request.header,
          (rowsEncoded) => answer({ type: 'progress', rowsEncoded }),
        );
        return;
      case 'rows':
        draft?.appendRows(request.columns);
        return;
      case 'encode':
        if (!draft) {
          answer({ type: 'failed', message: 'No workbook was started' });
          return;
        }
        draft.encode().then(
          (bytes) => answer({ type: 'encoded', bytes }, [bytes.buffer as ArrayBuffer]),
          (error: unknown) =>
            answer({
              type: 'failed',
              message: error instanceof Error ? error.message : String(error),
            }),
        );
    }
  };
}
