import { SQLITE_COMPANION_SUFFIXES } from '../../SqliteDriver';
import { bytesAnswer, DONE, type Answer } from './answer';
import { openPoolFile, readPoolFileHead } from './readPoolFileHead';
import { messageOf, type DatabaseStorage } from './startDatabase';
import { isQuotaExceeded } from './storageRoom';

/** The plain folder's scratch file for a look at the room left; no path maps to it. */
const ROOM_PROBE = '.room-probe';
const SQLITE_HEADER = 'SQLite format 3\0';
/** How much of a picked file, or of a database being copied, is held at a time. */
const IMPORT_CHUNK_BYTES = 1 << 20;

/**
 * The files the worker keeps, by absolute path: databases in SQLite's pool under their own path,
 * every other file in a plain OPFS folder beside it (the pool takes only database images). A file
 * an open connection uses is never replaced, moved or deleted under it.
 */
export class WorkerFiles {
  constructor(
    private readonly _storage: DatabaseStorage,
    private readonly _isOpen: (path: string) => boolean,
  ) {}

  /** Refuses a path that may not be opened as a database. */
  async checkDatabasePath(path: string): Promise<void> {
    checkPath(path);
    // A plain file under this name is not a database; do not shadow it with a fresh one.
    if (!this._inPool(path) && (await this._plainFile(path))) {
      throw new Error('file is not a database');
    }
  }

  async exists(path: string): Promise<Answer<boolean>> {
    checkPath(path);
    return { result: this._inPool(path) || (await this._plainFile(path)) !== undefined };
  }

  /** Reads only the first `length` bytes (fewer when the file is shorter), however large the file. */
  async readHead(path: string, length: number): Promise<Answer<Uint8Array>> {
    checkPath(path);
    if (!Number.isInteger(length) || length < 0) throw new Error(`Not a length: ${length}`);
    if (this._inPool(path)) {
      const { sqlite3, pool } = this._storage;
      return bytesAnswer(readPoolFileHead(sqlite3, pool.vfsName, path, length));
    }
    const file = await (await this._existingPlainFile(path)).getFile();
    return bytesAnswer(new Uint8Array(await file.slice(0, length).arrayBuffer()));
  }

  async readFile(path: string): Promise<Answer<Uint8Array>> {
    return bytesAnswer(await this._read(path));
  }

  async writeFile(path: string, data: Uint8Array): Promise<Answer<void>> {
    await this._write(path, data);
    return DONE;
  }

  /**
   * Stores a picked file under `path`, a piece at a time: a file that looks like a database goes
   * into the pool (where it can be opened to be verified), any other file into the plain folder.
   */
  async importFile(path: string, file: Blob): Promise<Answer<void>> {
    checkPath(path);
    this._refuseIfOpen(path, 'replacing it');
    const head = new Uint8Array(await file.slice(0, SQLITE_HEADER.length).arrayBuffer());
    if (file.size >= 512 && file.size % 512 === 0 && startsWithHeader(head)) {
      let offset = 0;
      await this._importIntoPool(path, async () => {
        if (offset >= file.size) return undefined;
        const piece = file.slice(offset, offset + IMPORT_CHUNK_BYTES);
        offset += IMPORT_CHUNK_BYTES;
        return new Uint8Array(await piece.arrayBuffer());
      });
      await this._removePlainFile(path);
      return DONE;
    }
    if (this._inPool(path)) this._unlinkFromPool(path);
    // A failed pipe aborts the writable, which keeps whatever the file held before.
    await this._writePlainFile(path, file.size, (writable) => file.stream().pipeTo(writable));
    return DONE;
  }

  async copyFile(from: string, to: string): Promise<Answer<void>> {
    if (!(await this._copyDatabase(from, to))) await this._write(to, await this._read(from));
    return DONE;
  }

  /**
   * The pool cannot rename a file, so a database moves as a copy: the target is unlinked first, so
   * the copy goes into a free slot and is named only once it is complete (never a torn target, at
   * worst a missing one while `from` still exists). Plain files are written through a swap file.
   */
  async moveFile(from: string, to: string): Promise<Answer<void>> {
    checkPath(to);
    if (from === to) {
      if (!(await this.exists(from)).result) throw new Error(`No such file: ${from}`);
      return DONE;
    }
    this._refuseIfOpen(from, 'moving it');
    this._refuseIfOpen(to, 'replacing it');
    await this.copyFile(from, to);
    await this.deleteFile(from);
    return DONE;
  }

  async deleteFile(path: string): Promise<Answer<void>> {
    checkPath(path);
    this._refuseIfOpen(path, 'deleting it');
    let found = false;
    if (this._inPool(path)) {
      this._unlinkFromPool(path);
      found = true;
    }
    if (await this._removePlainFile(path)) found = true;
    if (!found) throw new Error(`No such file: ${path}`);
    return DONE;
  }

  /** Folders are part of the files' names here: there is nothing to make. */
  createDirectory(path: string): Answer<void> {
    checkPath(path);
    return DONE;
  }

  /** Deletes every file whose path lies under the folder. */
  async deleteDirectory(path: string): Promise<Answer<void>> {
    checkPath(path);
    const prefix = `${path.replace(/\/+$/, '')}/`;
    const inPool = this._storage.pool.getFileNames().filter((name) => name.startsWith(prefix));
    for (const name of inPool) this._refuseIfOpen(name, 'deleting it');
    for (const name of inPool) this._storage.pool.unlink(name);
    const plain: string[] = [];
    for await (const name of this._storage.plainFiles.keys()) {
      if (decodeURIComponent(name).startsWith(prefix)) plain.push(name);
    }
    for (const name of plain) await this._storage.plainFiles.removeEntry(name);
    return DONE;
  }

  /** Whether the file is a database image in the pool, which can be copied a piece at a time. */
  private _isDatabaseImage(path: string): boolean {
    if (!this._inPool(path)) return false;
    const { sqlite3, pool } = this._storage;
    const reader = openPoolFile(sqlite3, pool.vfsName, path);
    try {
      return (
        reader.size >= 512 &&
        reader.size % 512 === 0 &&
        startsWithHeader(reader.read(0, SQLITE_HEADER.length))
      );
    } finally {
      reader.close();
    }
  }

  /**
   * Copies a database image of the pool into the pool a piece at a time, however large it is, and
   * answers true; answers false, copying nothing, for any other file.
   */
  private async _copyDatabase(from: string, to: string): Promise<boolean> {
    checkPath(from);
    checkPath(to);
    if (from === to || !this._isDatabaseImage(from)) return false;
    this._refuseIfOpen(to, 'replacing it');
    const { sqlite3, pool } = this._storage;
    const reader = openPoolFile(sqlite3, pool.vfsName, from);
    try {
      let offset = 0;
      await this._importIntoPool(to, () => {
        if (offset >= reader.size) return undefined;
        const piece = reader.read(offset, IMPORT_CHUNK_BYTES);
        offset += piece.length;
        return piece;
      });
    } finally {
      reader.close();
    }
    await this._removePlainFile(to);
    return true;
  }

  private async _read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    checkPath(path);
    if (this._inPool(path)) return this._storage.pool.exportFile(path) as Uint8Array<ArrayBuffer>;
    const file = await (await this._existingPlainFile(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  private async _write(path: string, data: Uint8Array): Promise<void> {
    checkPath(path);
    this._refuseIfOpen(path, 'replacing it');
    if (looksLikeDatabase(data)) {
      let isGiven = false;
      await this._importIntoPool(path, () => {
        if (isGiven) return undefined;
        isGiven = true;
        return data;
      });
      await this._removePlainFile(path);
      return;
    }
    if (this._inPool(path)) this._unlinkFromPool(path);
    await this._writePlainFile(path, data.byteLength, async (writable) => {
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      await writable.close();
    });
  }

  /**
   * Stores a database image in the pool under `path`, from chunks. The old file of that name goes
   * first, and its journal with it (which must not be played back into the new content): the pool
   * imports into a named file in place, and an import that fails there leaves the name pointing
   * at a freed slot. Imported chunk by chunk, a failed import frees its slot, emptied: a write that
   * found no room leaves no part of a file behind, and takes no room with it.
   */
  private async _importIntoPool(
    path: string,
    next: () => Promise<Uint8Array | undefined> | Uint8Array | undefined,
  ): Promise<void> {
    if (this._inPool(path)) this._unlinkFromPool(path);
    else this._unlinkCompanions(path);
    await this._storage.pool.importDb(path, async () => next());
  }

  /**
   * Writes a plain file of `size` bytes through a writable, which changes the file only once it
   * is closed. A file this write made and could not fill is removed: a failed write leaves no
   * empty file behind. A writable that meets the quota does not always say so (Chromium may fail
   * the stream's pipe instead), so a failure that does not name the quota is followed by a look
   * at whether there would have been room.
   */
  private async _writePlainFile(
    path: string,
    size: number,
    fill: (writable: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const isNew = (await this._plainFile(path)) === undefined;
    const handle = await this._storage.plainFiles.getFileHandle(plainName(path), { create: true });
    try {
      await fill(await handle.createWritable());
    } catch (error) {
      if (isNew) await this._storage.plainFiles.removeEntry(plainName(path)).catch(() => {});
      if (!isQuotaExceeded(error) && !(await this._hasRoomFor(size))) {
        throw new DOMException(messageOf(error), 'QuotaExceededError');
      }
      throw error;
    }
  }

  /**
   * Whether the browser would let the plain folder grow by `bytes` now: a scratch file is grown
   * to that size (which writes nothing) and removed. A grow without room throws or leaves the file
   * as it was, as the sync access handles of each browser do.
   */
  private async _hasRoomFor(bytes: number): Promise<boolean> {
    const folder = this._storage.plainFiles;
    try {
      const access = await (
        await folder.getFileHandle(ROOM_PROBE, { create: true })
      ).createSyncAccessHandle();
      try {
        access.truncate(bytes);
        return access.getSize() === bytes;
      } catch {
        return false;
      } finally {
        access.close();
      }
    } catch {
      return true; // no look possible: the failure stands as it is
    } finally {
      await folder.removeEntry(ROOM_PROBE).catch(() => {});
    }
  }

  private _refuseIfOpen(path: string, doing: string): void {
    if (this._isOpen(path)) {
      throw new Error(`The database ${path} is open; close it before ${doing}.`);
    }
  }

  private _inPool(path: string): boolean {
    return this._storage.pool.getFileNames().includes(path);
  }

  private _unlinkFromPool(path: string): void {
    this._storage.pool.unlink(path);
    this._unlinkCompanions(path);
  }

  private _unlinkCompanions(path: string): void {
    for (const suffix of SQLITE_COMPANION_SUFFIXES) this._storage.pool.unlink(path + suffix);
  }

  private async _plainFile(path: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await this._storage.plainFiles.getFileHandle(plainName(path));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  private async _existingPlainFile(path: string): Promise<FileSystemFileHandle> {
    const handle = await this._plainFile(path);
    if (!handle) throw new Error(`No such file: ${path}`);
    return handle;
  }

  private async _removePlainFile(path: string): Promise<boolean> {
    if (!(await this._plainFile(path))) return false;
    await this._storage.plainFiles.removeEntry(plainName(path));
    return true;
  }
}

function checkPath(path: string): void {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
}

/** The plain folder is flat: a path becomes one file name. */
function plainName(path: string): string {
  return encodeURIComponent(path);
}

/** The pool takes only database images: whole 512-byte multiples that start with SQLite's header. */
function looksLikeDatabase(data: Uint8Array): boolean {
  if (data.byteLength < 512 || data.byteLength % 512 !== 0) return false;
  return startsWithHeader(data);
}

function startsWithHeader(data: Uint8Array): boolean {
  for (let i = 0; i < SQLITE_HEADER.length; i++)
    if (data[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}
