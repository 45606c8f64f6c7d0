import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetLoader } from '../AssetLoader';
import type { DeviceDescription } from '../DeviceInformation';
import type { HttpClient } from '../HttpClient';
import type { PackageInformation } from '../PackageInformation';
import { platformWith, type Platform } from '../Platform';
import { SimulatedCentral } from '../simulated/SimulatedCentral';
import type { SimulatedLauncher } from '../simulated/SimulatedLauncher';
import { NodeSqliteDriver } from './NodeSqliteDriver';
import { NodeFileSystem } from './NodeFileSystem';
import { FetchHttp } from '../web/FetchHttp';
import { fixedDeviceInformation, hostDescription } from './nodeDeviceInformation';
import { nodePackageInformation } from './nodePackageInformation';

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
  /** The device reports describe; the machine Node runs on unless given. */
  device?: DeviceDescription;
  /** The app's version; package.json's version name and build number 0 unless given. */
  packageInfo?: PackageInformation;
  /** The network; real requests through fetch unless given (a SimulatedFeedbackService, say). */
  http?: HttpClient;
  /** Where reports go; the local service `npm start` runs (http://127.0.0.1:8787) unless given. */
  feedbackBaseUrl?: string;
}

/** A complete platform for Node: real SQLite files, a real directory and the simulated Bluetooth central. */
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
    device: fixedDeviceInformation(options.device ?? hostDescription()),
    packageInfo: options.packageInfo ?? nodePackageInformation(),
    http: options.http ?? new FetchHttp(),
    feedbackBaseUrl: options.feedbackBaseUrl ?? 'http://127.0.0.1:8787',
  });
}
