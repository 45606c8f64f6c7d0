// The app's database, in its own dedicated worker: SQLite (wasm, oo1 API) on the opfs-sahpool VFS.
// Database files live in the pool under their absolute paths ("/documents/kelmora.db"); files that
// are not databases (the pool keeps only databases) live in a plain OPFS folder beside it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../SqliteDriver';
import {
  DATABASE_LOCK_NAME,
  type QueryResult,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerStartMessage,
} from './databaseWorkerProtocol';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Folder (at the OPFS root) for files that are not SQLite databases. */
const OTHER_FILES_FOLDER = 'torvel-files';
/** Main database, its journal, a candidate under verification, the legacy file, and slack. */
const MIN_POOL_CAPACITY = 10;
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];
/** How long a start waits for the database's lock before it tells of another tab. */
const LOCK_WAIT_MS = 5_000;

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;
let otherFiles: FileSystemDirectoryHandle;
const connections = new Map<number, Database>();
let nextConnId = 1;

const started = start();
// Requests are served strictly one after another, in arrival order, even the asynchronous ones.
let queue: Promise<unknown> = started;

function start(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const fail = (error: unknown): void => {
      announce({ type: 'failed', message: messageOf(error) });
      resolve(false);
    };
    try {
      // A tab that was just reloaded, closed or crashed lets go of the lock only once its worker
      // has ended, which can take a second or two; only a holder that stays is another tab.
      const signal = AbortSignal.timeout(LOCK_WAIT_MS);
      void navigator.locks
        .request(DATABASE_LOCK_NAME, { signal }, async () => {
          try {
            sqlite3 = await sqlite3InitModule();
            // The default would delete the whole pool when the start fails (say, it is held elsewhere).
            pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
            await pool.reserveMinimumCapacity(MIN_POOL_CAPACITY);
            const root = await navigator.storage.getDirectory();
            otherFiles = await root.getDirectoryHandle(OTHER_FILES_FOLDER, { create: true });
          } catch (error) {
            fail(error);
            return; // gives the lock back
          }
          announce({ type: 'ready' });
          resolve(true);
          // Hold the lock for as long as this worker lives.
          await new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          if (!signal.aborted) return fail(error);
          // Another tab owns the database: touch nothing.
          announce({ type: 'already-open' });
          resolve(false);
        });
    } catch (error) {
      fail(error); // no Web Locks here
    }
  });
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    if (!(await started))
      return reply({ id: request.id, ok: false, message: 'The database is not open.' });
    try {
      const { result, transfer } = await serve(request);
      reply({ id: request.id, ok: true, result }, transfer);
    } catch (error) {
      reply({ id: request.id, ok: false, message: messageOf(error) });
    }
  });
});

function announce(message: WorkerStartMessage): void {
  scope.postMessage(message);
}

function reply(response: WorkerResponse, transfer: Transferable[] = []): void {
  scope.postMessage(response, transfer);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Served {
  result: unknown;
  transfer?: Transferable[];
}

async function serve(request: WorkerRequest): Promise<Served> {
  switch (request.op) {
    case 'open':
    case 'openReadOnly':
      return { result: await openDatabase(request.path, request.op === 'openReadOnly') };
    case 'execute': {
      const db = connection(request.connId);
      db.exec({ sql: request.sql, bind: bindings(request.args) });
      return { result: null };
    }
    case 'query':
      return runQuery(connection(request.connId), request.sql, request.args);
    case 'close': {
      const db = connections.get(request.connId);
      connections.delete(request.connId);
      db?.close();
      return { result: null };
    }
    case 'exists':
      return { result: await exists(request.path) };
    case 'readHead': {
      const head = (await readBytes(request.path)).slice(0, request.length);
      return { result: head, transfer: [head.buffer] };
    }
    case 'readFile': {
      const bytes = await readBytes(request.path);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'writeFile':
      await writeBytes(request.path, request.data);
      return { result: null };
    case 'copyFile':
      await writeBytes(request.to, await readBytes(request.from));
      return { result: null };
    case 'moveFile':
      await moveFile(request.from, request.to);
      return { result: null };
    case 'deleteFile':
      await deleteFile(request.path);
      return { result: null };
  }
}

async function openDatabase(path: string, readOnly: boolean): Promise<number> {
  checkPath(path);
  // A plain file under this name is not a database; do not shadow it with a fresh one.
  if (!inPool(path) && (await otherFileHandle(path))) throw new Error('file is not a database');
  const db = new sqlite3.oo1.DB({ filename: path, flags: readOnly ? 'r' : 'c', vfs: pool.vfsName });
  if (!readOnly) {
    // The pool's files belong to this worker alone (and the tab lock to this tab), so the
    // connection may keep its file lock between statements. Without it every statement re-takes
    // the lock and re-validates the page cache: about 5 ms each, most of a statistics reload.
    db.exec('PRAGMA locking_mode = EXCLUSIVE;');
  }
  const connId = nextConnId++;
  connections.set(connId, db);
  return connId;
}

function connection(connId: number): Database {
  const db = connections.get(connId);
  if (!db) throw new Error('The database connection is closed.');
  return db;
}

function bindings(args: readonly SqlValue[]): SqlValue[] | undefined {
  return args.length > 0 ? [...args] : undefined;
}

function runQuery(db: Database, sql: string, args: readonly SqlValue[]): Served {
  const columns: string[] = [];
  const cells: SqlValue[][] = [];
  let rowCount = 0;
  db.exec({
    sql,
    bind: bindings(args),
    rowMode: 'stmt',
    columnNames: columns,
    callback: (stmt) => {
      readRow(stmt.pointer as number, cells, rowCount++);
    },
  });
  // Whole columns of plain numbers travel as transferred Float64Arrays: no cloning at all.
  const transfer: Transferable[] = [];
  const values = columns.map((_, i) => {
    const column = cells[i] ?? [];
    if (!column.every((value) => typeof value === 'number')) return column;
    const numbers = Float64Array.from(column as number[]);
    transfer.push(numbers.buffer);
    return numbers;
  });
  const result: QueryResult = { columns, rowCount, values };
  return { result, transfer };
}

/** The raw C entry points of the wasm module: no argument checks, no result wrapping. */
interface ColumnReaders {
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

// Cells are gathered column by column. Reading them through the raw entry points is about twice as fast as the oo1 accessors, which
// check and convert every call; a big table's reload is mostly this loop. Integers come back as
// numbers while they are exact, as bigints beyond, like oo1's own.
function readRow(stmt: number, cells: SqlValue[][], rowIndex: number): void {
  const c = sqlite3.wasm.exports as ColumnReaders;
  const count = c.sqlite3_column_count(stmt);
  for (let i = 0; i < count; i++) {
    const column = (cells[i] ??= []);
    switch (c.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER: {
        const value = c.sqlite3_column_double(stmt, i);
        column[rowIndex] = Number.isSafeInteger(value)
          ? value
          : bigintOrNumber(c.sqlite3_column_int64(stmt, i));
        break;
      }
      case SQLITE_FLOAT:
        column[rowIndex] = c.sqlite3_column_double(stmt, i);
        break;
      case SQLITE_TEXT: {
        const at = c.sqlite3_column_text(stmt, i);
        column[rowIndex] = textAt(at, c.sqlite3_column_bytes(stmt, i));
        break;
      }
      case SQLITE_BLOB: {
        const at = c.sqlite3_column_blob(stmt, i);
        const length = c.sqlite3_column_bytes(stmt, i);
        column[rowIndex] = sqlite3.wasm.heap8u().slice(at, at + length);
        break;
      }
      default:
        column[rowIndex] = null;
    }
  }
}

function bigintOrNumber(value: bigint): bigint | number {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** Short ASCII text (dates, names, numbers) is built directly; TextDecoder costs more to call. */
function textAt(at: number, length: number): string {
  const heap = sqlite3.wasm.heap8u();
  if (length <= 64) {
    let text = '';
    for (let i = at; i < at + length; i++) {
      const byte = heap[i]!;
      if (byte > 0x7f) return utf8.decode(heap.subarray(at, at + length));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(heap.subarray(at, at + length));
}

// ---- files ----

function checkPath(path: string): void {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
}

function inPool(path: string): boolean {
  return pool.getFileNames().includes(path);
}

function isOpen(path: string): boolean {
  for (const db of connections.values()) if (db.filename === path) return true;
  return false;
}

function otherFileName(path: string): string {
  return encodeURIComponent(path);
}

async function otherFileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
  try {
    return await otherFiles.getFileHandle(otherFileName(path));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  checkPath(path);
  return inPool(path) || (await otherFileHandle(path)) !== undefined;
}

async function readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  checkPath(path);
  if (inPool(path)) return pool.exportFile(path) as Uint8Array<ArrayBuffer>;
  const handle = await otherFileHandle(path);
  if (!handle) throw new Error(`No such file: ${path}`);
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** The pool takes only database images: whole 512-byte multiples that start with SQLite's header. */
function looksLikeDatabase(data: Uint8Array): boolean {
  if (data.byteLength < 512 || data.byteLength % 512 !== 0) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++)
    if (data[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

async function writeBytes(path: string, data: Uint8Array): Promise<void> {
  checkPath(path);
  if (isOpen(path)) throw new Error(`The database ${path} is open; close it before replacing it.`);
  if (looksLikeDatabase(data)) {
    // A journal left from the old content must not be played back into the new one.
    unlinkCompanions(path);
    await pool.importDb(path, data);
    await removeOtherFile(path);
  } else {
    if (inPool(path)) {
      pool.unlink(path);
      unlinkCompanions(path);
    }
    const handle = await otherFiles.getFileHandle(otherFileName(path), { create: true });
    const writable = await handle.createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  }
}

function unlinkCompanions(path: string): void {
  for (const suffix of COMPANION_SUFFIXES) pool.unlink(path + suffix);
}

async function removeOtherFile(path: string): Promise<boolean> {
  if (!(await otherFileHandle(path))) return false;
  await otherFiles.removeEntry(otherFileName(path));
  return true;
}

/**
 * The pool cannot rename a file, so a database moves as a copy: the target is unlinked first, so
 * the copy goes into a free slot and is named only once it is complete (never a torn target, at worst
 * a missing one while `from` still exists). Plain files are written through a swap file.
 */
async function moveFile(from: string, to: string): Promise<void> {
  checkPath(to);
  if (from === to) {
    if (!(await exists(from))) throw new Error(`No such file: ${from}`);
    return;
  }
  if (isOpen(from)) throw new Error(`The database ${from} is open; close it before moving it.`);
  if (isOpen(to)) throw new Error(`The database ${to} is open; close it before replacing it.`);
  const data = await readBytes(from);
  if (inPool(to)) {
    pool.unlink(to);
    unlinkCompanions(to);
  }
  await writeBytes(to, data);
  await deleteFile(from);
}

async function deleteFile(path: string): Promise<void> {
  checkPath(path);
  if (isOpen(path)) throw new Error(`The database ${path} is open; close it before deleting it.`);
  let found = false;
  if (inPool(path)) {
    pool.unlink(path);
    unlinkCompanions(path);
    found = true;
  }
  if (await removeOtherFile(path)) found = true;
  if (!found) throw new Error(`No such file: ${path}`);
}
