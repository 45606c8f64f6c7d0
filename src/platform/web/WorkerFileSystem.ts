import type { FileSystem } from '../FileSystem';
import type { DatabaseWorker } from './DatabaseWorker';
import { DOCUMENTS_DIRECTORY } from './databaseWorkerProtocol';

/** The documents directory in the browser: files kept by the database worker in the origin's private storage. */
export class WorkerFileSystem implements FileSystem {
  constructor(private readonly _worker: DatabaseWorker) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS_DIRECTORY);
  }

  exists(path: string): Promise<boolean> {
    return this._worker.request('exists', { path });
  }

  readHead(path: string, length: number): Promise<Uint8Array> {
    return this._worker.request('readHead', { path, length });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._worker.request('readFile', { path });
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this._worker.request('writeFile', { path, data });
  }

  copyFile(from: string, to: string): Promise<void> {
    return this._worker.request('copyFile', { from, to });
  }

  moveFile(from: string, to: string): Promise<void> {
    return this._worker.request('moveFile', { from, to });
  }

  deleteFile(path: string): Promise<void> {
    return this._worker.request('deleteFile', { path });
  }

  createDirectory(path: string): Promise<void> {
    return this._worker.request('createDirectory', { path });
  }

  deleteDirectory(path: string): Promise<void> {
    return this._worker.request('deleteDirectory', { path });
  }
}
