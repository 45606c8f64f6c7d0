import type { SnapshotStore } from '../SnapshotStore';

/** A snapshot kept in memory, as a page's storage keeps it for the tests that read it back. */
export class MemorySnapshots implements SnapshotStore {
  text: string | undefined;

  read(): string | undefined {
    return this.text;
  }

  write(text: string): void {
    this.text = text;
  }

  remove(): void {
    this.text = undefined;
  }
}
