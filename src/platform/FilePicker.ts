/** One file the player picked. */
export interface PickedFile {
  /** The file's name as the player's storage knows it. */
  readonly name: string;
  /** A local path the file can be read from; undefined when the picker gave none. */
  readonly path: string | undefined;
  /** Frees the app's private copy of the file, where the picker made one. Never fails. */
  release(): Promise<void>;
}

/** The system's dialog for opening one file of any type. */
export interface FilePicker {
  /** Answers the picked file, or undefined when the player cancelled. */
  pickFile(): Promise<PickedFile | undefined>;
}
