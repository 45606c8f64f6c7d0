// The spreadsheet worker: builds and compresses an export's workbook away from the page's thread,
// as its rows arrive. One workbook per worker; the page ends the worker once it has the bytes.
import type { SpreadsheetRequest } from './spreadsheetWorkerProtocol';
import { spreadsheetService } from './spreadsheetWorkerService';

const serve = spreadsheetService((message, transfer = []) => postMessage(message, transfer));
addEventListener('message', (event: MessageEvent<SpreadsheetRequest>) => serve(event.data));
