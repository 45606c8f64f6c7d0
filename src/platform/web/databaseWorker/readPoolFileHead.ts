import type { Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';

/** A function of the wasm module's table, called with raw pointers and integers. */
type WasmFunction = (...args: (number | bigint)[]) => number;

// Written against @sqlite.org/sqlite-wasm 3.55.0-build1; sqliteWasmUpgrade.test.ts checks its calls.
/** The members of SQLite's VFS structures this reader calls (pointers into the wasm table). */
interface VfsMethods {
  readonly $szOsFile: number;
  readonly $xOpen: WasmPointer;
  dispose(): void;
}
interface FileMethods {
  readonly $xClose: WasmPointer;
  readonly $xFileSize: WasmPointer;
  readonly $xRead: WasmPointer;
  dispose(): void;
}

/** A file of SQLite's pool opened for reading, a piece at a time. */
export interface PoolFileReader {
  readonly size: number;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  read(offset: number, length: number): Uint8Array<ArrayBuffer>;
  close(): void;
}

/**
 * Opens a file in SQLite's pool through the pool's own VFS, the way SQLite itself reads a file.
 * The pool's utilities can only export a whole file; this reads any piece of it, so a candidate
 * is checked by its header, and a large database copied, without ever holding the whole file.
 */
export function openPoolFile(
  sqlite3: Sqlite3Static,
  vfsName: string,
  path: string,
): PoolFileReader {
  const { capi, wasm } = sqlite3;
  const call = (pointer: WasmPointer): WasmFunction => {
    const entry = wasm.functionEntry(pointer);
    if (!entry) throw new Error('SQLite has no such VFS method.');
    return entry as WasmFunction;
  };
  const failed = (what: string, rc: number): Error =>
    new Error(`Could not ${what} ${path}: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);

  const vfsPointer = capi.sqlite3_vfs_find(vfsName);
  if (!vfsPointer) throw new Error(`No SQLite VFS named ${vfsName}.`);
  const vfs = new capi.sqlite3_vfs(vfsPointer) as unknown as VfsMethods;
  const file = wasm.alloc(vfs.$szOsFile);
  const name = wasm.allocCString(path, false);
  const out = wasm.alloc(8);
  const free = (): void => {
    wasm.dealloc(out);
    wasm.dealloc(name);
    wasm.dealloc(file);
    vfs.dispose();
  };
  let io: FileMethods;
  let size: number;
  try {
    // Zeroed, so that a file the VFS fails to open has no methods to close.
    wasm.heap8u().fill(0, file, file + vfs.$szOsFile);
    const flags = capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB;
    const opened = call(vfs.$xOpen)(vfsPointer, name, file, flags, out);
    if (opened !== 0) throw failed('open', opened);
    io = new capi.sqlite3_io_methods(
      new capi.sqlite3_file(file).$pMethods,
    ) as unknown as FileMethods;
    try {
      const sized = call(io.$xFileSize)(file, out);
      if (sized !== 0) throw failed('measure', sized);
      size = Number(wasm.peek64(out));
    } catch (error) {
      call(io.$xClose)(file);
      io.dispose();
      throw error;
    }
  } catch (error) {
    free();
    throw error;
  }
  return {
    size,
    read(offset, length) {
      const count = Math.max(0, Math.min(length, size - offset));
      if (count === 0) return new Uint8Array(0);
      const buffer = wasm.alloc(count);
      try {
        const read = call(io.$xRead)(file, buffer, count, BigInt(offset));
        if (read !== 0) throw failed('read', read);
        return wasm.heap8u().slice(buffer, buffer + count);
      } finally {
        wasm.dealloc(buffer);
      }
    },
    close() {
      call(io.$xClose)(file);
      io.dispose();
      free();
    },
  };
}

/** Reads up to `length` first bytes of a file in SQLite's pool (fewer when the file is shorter). */
export function readPoolFileHead(
  sqlite3: Sqlite3Static,
  vfsName: string,
  path: string,
  length: number,
): Uint8Array<ArrayBuffer> {
  const reader = openPoolFile(sqlite3, vfsName, path);
  try {
    return reader.read(0, length);
  } finally {
    reader.close();
  }
}
