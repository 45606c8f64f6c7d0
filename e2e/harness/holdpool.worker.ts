import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = globalThis as unknown as {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<string>) => void): void;
};

interface SyncAccessible {
  createSyncAccessHandle(): Promise<{
    read(into: Uint8Array, at: { at: number }): number;
    close(): void;
  }>;
}

/** Keeps one free slot of the pool open and lets go of every other file, database included. */
async function holdOneFreeSlot(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const opaque = await (
    await root.getDirectoryHandle('.opfs-sahpool')
  ).getDirectoryHandle('.opaque');
  for await (const handle of opaque.values()) {
    if (handle.kind !== 'file') continue;
    const access = await (handle as unknown as SyncAccessible).createSyncAccessHandle();
    const first = new Uint8Array(1);
    access.read(first, { at: 0 });
    if (first[0] === 0) return; // a slot with no file name: keep it open
    access.close();
  }
  throw new Error('no free slot in the pool');
}

scope.addEventListener(
  'message',
  (event) => void hold(new URLSearchParams(event.data).get('mode')),
);

async function hold(mode: string | null): Promise<void> {
  try {
    if (mode === 'one-slot') {
      await holdOneFreeSlot();
    } else {
      const sqlite3 = await sqlite3InitModule();
      await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    }
    scope.postMessage('holding');
  } catch (error) {
    scope.postMessage(`failed: ${(error as Error).message}`);
  }
}
