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
    return this._worker.request({ op: 'exists', path });
  }

  readHead(path: string, length: number): Promise<Uint8Array> {
    return this._worker.request({ op: 'readHead', path, length });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._worker.request({ op: 'readFile', path });
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this._worker.request({ op: 'writeFile', path, data });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this._worker.request({ op: 'copyFile', from, to });
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this._worker.request({ op: 'moveFile', from, to });
  }

  async deleteFile(path: string): Promise<void> {
    await this._worker.request({ op: 'deleteFile', path });
  }
}
