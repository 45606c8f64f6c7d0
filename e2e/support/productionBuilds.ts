import { resolve } from 'node:path';
import { LAUNCHER_SERVICE_UUID } from '../../src/platform/simulated/SimulatedLauncher';
import { e2eBuildDir, e2ePort } from './e2eBuild';

/**
 * The production profile as a player's browser gets it, built once per run for the tests of a
 * real launcher (e2e/productionBuilds.setup.ts): as published without the service setting, and
 * made for one launcher with VITE_LAUNCHER_SERVICE_UUIDS.
 */
export type ProductionBuild = 'plain' | 'withService';

export const PRODUCTION_BUILDS: readonly ProductionBuild[] = ['plain', 'withService'];

/** The service the `withService` build is made for: the emulated launcher's. */
export const BUILD_LAUNCHER_SERVICE = LAUNCHER_SERVICE_UUID;

/** Where a production build of this run lives, beside the demo build of the same E2E_PORT. */
export function productionBuildDir(build: ProductionBuild, port: number = e2ePort()): string {
  return resolve(e2eBuildDir(port), '..', `${port}-production-${build}`);
}
