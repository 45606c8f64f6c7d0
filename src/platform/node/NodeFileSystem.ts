import {
  access,
  copyFile,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  unlink,
  writeFile,
} from 'node:fs/promises';
import type { FileSystem } from '../FileSystem';

/** A real directory serves as the app's documents directory; every other path is used as given. */
export class NodeFileSystem implements FileSystem {
  private readonly _documentsDirectory: string;

  constructor(documentsDirectory: string) {
    this._documentsDirectory = documentsDirectory.replace(/\/+$/, '');
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this._documentsDirectory);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async readHead(path: string, length: number): Promise<Uint8Array> {
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(buffer, filled, length - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buffer.slice(0, filled);
    } finally {
      await handle.close();
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return writeFile(path, data);
  }

  copyFile(from: string, to: string): Promise<void> {
    return copyFile(from, to);
  }

  /** A rename within one file system replaces `to` atomically. */
  moveFile(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  deleteFile(path: string): Promise<void> {
    return unlink(path);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  deleteDirectory(path: string): Promise<void> {
    return rm(path, { recursive: true, force: true });
  }
}
