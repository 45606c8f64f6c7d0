import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetLoader } from '../AssetLoader';
import { platformWith, type Platform } from '../Platform';
import type { StoreBilling } from '../StoreBilling';
import { SimulatedCentral } from '../simulated/SimulatedCentral';
import type { SimulatedLauncher } from '../simulated/SimulatedLauncher';
import { SimulatedStore } from '../simulated/SimulatedStore';
import { NodeSqliteDriver } from './NodeSqliteDriver';
import { NodeFileSystem } from './NodeFileSystem';

export interface NodePlatformOptions {
  /** A real directory that serves as the app's documents directory. */
  documentsDirectory: string;
  /** Where a legacy database would be; defaults to a path under the documents directory's parent. */
  legacyDatabasePath?: string;
  /** The launchers in radio range. */
  launchers?: readonly SimulatedLauncher[];
  /** An existing central to use instead of a new one (the launchers are then added to it). */
  central?: SimulatedCentral;
  /** Where the developer log goes; silent by default. */
  devLog?: (line: string) => void;
  preferredLanguages?: readonly string[];
  /** Root folder of the app's assets; defaults to the repository's own. */
  assetRoot?: string;
  /** The store billing service; a simulated store with the three donation products by default. */
  store?: StoreBilling;
}

/**
 * A complete platform for Node: real SQLite files, a real directory, the simulated Bluetooth
 * central and a simulated store.
 */
export function createNodePlatform(
  options: NodePlatformOptions,
): Platform & { ble: SimulatedCentral } {
  const central = options.central ?? new SimulatedCentral();
  for (const launcher of options.launchers ?? []) central.addLauncher(launcher);
  const assetRoot = options.assetRoot ?? join(import.meta.dirname, '..', '..', '..');
  const assets: AssetLoader = {
    loadText: (path) => readFile(join(assetRoot, path), 'utf8'),
  };
  return platformWith({
    ble: central,
    sqlite: new NodeSqliteDriver(),
    files: new NodeFileSystem(options.documentsDirectory),
    legacyDatabasePath:
      options.legacyDatabasePath ?? join(options.documentsDirectory, '..', 'legacy', 'kelmora.db'),
    assets,
    devLog: options.devLog ?? (() => {}),
    preferredLanguages: () => options.preferredLanguages ?? ['en-US'],
    store: options.store ?? new SimulatedStore(),
  });
}
