/** The system's dialog for saving a copy of a file wherever the player chooses. */
export interface SaveFileDialog {
  /**
   * Offers a copy of the file at `sourcePath` under its own name, with no type filter and not
   * limited to local storage. Answers where the copy went, or undefined when the player cancelled.
   */
  saveFile(sourcePath: string): Promise<string | undefined>;
}
