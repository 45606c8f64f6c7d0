/** One file the player picked. */
export interface PickedFile {
  /** The file's name as the player's storage knows it. */
  readonly name: string;
  /**
   * A local path the file can be read from; undefined when the picker gives none. Where the picker
   * must copy the file into the app's private storage for that, it copies only when first asked,
   * so a file turned away by its name is never copied.
   */
  localPath(): Promise<string | undefined>;
  /** Frees the app's private copy of the file, where the picker made one. Never fails. */
  release(): Promise<void>;
}

/** The system's dialog for opening one file of any type. */
export interface FilePicker {
  /** Answers the picked file, or undefined when the player cancelled (or no dialog could open). */
  pickFile(): Promise<PickedFile | undefined>;
}
