/** The app's private documents directory and the file operations the app needs. Paths are absolute. */
export interface FileSystem {
  /** The app's private, persistent documents directory (no trailing slash). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Up to `length` first bytes (fewer when the file is shorter); fails when the file cannot be read. */
  readHead(path: string, length: number): Promise<Uint8Array>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Moves a file to `to`, replacing any file there; fails when `from` is missing. Where the platform
   * allows, the replacement is atomic: `to` then holds either its old content or all of the new.
   */
  moveFile(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Makes a folder, and the folders above it, where they are missing. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a folder with everything in it; a missing folder is no failure. */
  deleteDirectory(path: string): Promise<void>;
}
