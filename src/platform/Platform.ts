import type { AssetLoader } from './AssetLoader';
import type { BleCentral } from './BleCentral';
import type { FileSystem } from './FileSystem';
import type { SqliteDriver } from './SqliteDriver';

/** Everything the app needs from outside, assembled once at start-up (or by a test) and reached through platform(). */
export interface Platform {
  readonly ble: BleCentral;
  readonly sqlite: SqliteDriver;
  readonly files: FileSystem;
  /** Where an older install kept its database; a file found there is moved into the documents directory once. */
  readonly legacyDatabasePath: string;
  readonly assets: AssetLoader;
  /** The developer log: a debugging channel the player does not see. */
  readonly devLog: (line: string) => void;
  /** The device's preferred languages, most preferred first (BCP 47 tags). */
  readonly preferredLanguages: () => readonly string[];
}

let current: Platform | undefined;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current)
    throw new Error('The platform has not been set up: call setPlatform() at start-up.');
  return current;
}

/** A port that this platform does not offer: fails loudly when used. */
export function unavailable(what: string): never {
  throw new Error(`${what} is not available on this platform.`);
}
