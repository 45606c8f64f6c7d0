import {
  access,
  copyFile,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import type { FileSystem } from '../FileSystem';
import { StorageFullError } from '../StorageFullError';
import { isNoSpace, noSpaceError, type NodeStorageQuota } from './NodeStorageQuota';

/**
 * A real directory serves as the app's documents directory; every other path is used as given. A
 * write that fails leaves no new file behind, and one that fails for want of room fails with
 * StorageFullError; `quota`, when given, plays a disk that holds only so much.
 */
export class NodeFileSystem implements FileSystem {
  private readonly _documentsDirectory: string;

  constructor(
    documentsDirectory: string,
    private readonly _quota?: NodeStorageQuota,
  ) {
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
    return this._writing(path, async (room) => {
      await writeFile(path, data.subarray(0, Math.min(room, data.length)));
      if (data.length > room) throw noSpaceError(path);
    });
  }

  copyFile(from: string, to: string): Promise<void> {
    return this._writing(to, async (room) => {
      const { size } = await stat(from);
      if (size <= room) return copyFile(from, to);
      // The disk fills up part way through the copy.
      await writeFile(to, (await this.readHead(from, room)) as Uint8Array);
      throw noSpaceError(to);
    });
  }

  /** A rename within one file system replaces `to` atomically, and needs no room. */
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

  /** Runs a write of `path`, given the room there is for it; cleans up after a failed one. */
  private async _writing(path: string, write: (room: number) => Promise<void>): Promise<void> {
    const isNew = !(await this.exists(path));
    try {
      await write(this._quota?.roomFor(path) ?? Number.POSITIVE_INFINITY);
    } catch (error) {
      if (isNew) await unlink(path).catch(() => {});
      throw isNoSpace(error) ? new StorageFullError((error as Error).message) : error;
    }
  }
}
