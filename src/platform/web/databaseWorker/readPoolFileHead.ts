import type { Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';

/** A function of the wasm module's table, called with raw pointers and integers. */
type WasmFunction = (...args: (number | bigint)[]) => number;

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

/**
 * Reads up to `length` first bytes of a file in SQLite's pool through the pool's own VFS, the way
 * SQLite itself reads a file. The pool's utilities can only export a whole file, and a candidate
 * database is checked by its header long before it is known to be worth reading.
 */
export function readPoolFileHead(
  sqlite3: Sqlite3Static,
  vfsName: string,
  path: string,
  length: number,
): Uint8Array<ArrayBuffer> {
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
  try {
    // Zeroed, so that a file the VFS fails to open has no methods to close.
    wasm.heap8u().fill(0, file, file + vfs.$szOsFile);
    const flags = capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB;
    const opened = call(vfs.$xOpen)(vfsPointer, name, file, flags, out);
    if (opened !== 0) throw failed('open', opened);
    const methods = new capi.sqlite3_file(file).$pMethods;
    const io = new capi.sqlite3_io_methods(methods) as unknown as FileMethods;
    try {
      const sized = call(io.$xFileSize)(file, out);
      if (sized !== 0) throw failed('measure', sized);
      const count = Math.min(length, Number(wasm.peek64(out)));
      if (count === 0) return new Uint8Array(0);
      const buffer = wasm.alloc(count);
      try {
        const read = call(io.$xRead)(file, buffer, count, 0n);
        if (read !== 0) throw failed('read', read);
        return wasm.heap8u().slice(buffer, buffer + count);
      } finally {
        wasm.dealloc(buffer);
      }
    } finally {
      call(io.$xClose)(file);
      io.dispose();
    }
  } finally {
    wasm.dealloc(out);
    wasm.dealloc(name);
    wasm.dealloc(file);
    vfs.dispose();
  }
}
