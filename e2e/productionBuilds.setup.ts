// Builds the production profile for the tests of a real launcher, once per run, before them
// (playwright.config.ts makes their project depend on this one).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as setup } from '@playwright/test';
import { build } from 'vite';
import {
  BUILD_LAUNCHER_SERVICE,
  PRODUCTION_BUILDS,
  productionBuildDir,
} from './support/productionBuilds';

const root = resolve(import.meta.dirname, '..');

setup('the production builds', async () => {
  setup.setTimeout(180_000);
  // No .env file of the machine's may slip a launcher service into the build meant to have none.
  const envDir = await mkdtemp(join(tmpdir(), 'torvel-production-env-'));
  try {
    for (const kind of PRODUCTION_BUILDS) {
      if (kind === 'withService') process.env.VITE_LAUNCHER_SERVICE_UUIDS = BUILD_LAUNCHER_SERVICE;
      else delete process.env.VITE_LAUNCHER_SERVICE_UUIDS;
      // Reports go to this run's feedback service, as in the demo build.
      process.env.VITE_FEEDBACK_BASE_URL = process.env.TORVEL_E2E_FEEDBACK_URL;
      await build({
        configFile: join(root, 'vite.config.ts'),
        root,
        envDir,
        mode: 'production',
        logLevel: 'error',
        build: { outDir: productionBuildDir(kind), emptyOutDir: true },
      });
    }
  } finally {
    delete process.env.VITE_LAUNCHER_SERVICE_UUIDS;
    await rm(envDir, { recursive: true, force: true });
  }
});
