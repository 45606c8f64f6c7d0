import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readFeedbackAddress } from './src/platform/web/feedbackAddressSetting.ts';
import { namesServiceUuids } from './src/platform/web/launcherServiceSetting.ts';
import { contentSecurityPolicyPlugin } from './scripts/build/contentSecurityPolicy.ts';
import { torvelPwa } from './scripts/build/pwa.ts';
import { firstFramePlugin } from './scripts/build/firstFrame.ts';

/**
 * A production build without the launcher's service finds launchers but reaches one only once the
 * player has set its service in the app (Web Bluetooth hides undeclared services), so it says so.
 */
function launcherServiceCheck(mode: string): Plugin {
  return {
    name: 'torvel-launcher-service-check',
    apply: 'build',
    configResolved(config) {
      if (mode === 'demo') return;
      const setting: unknown = config.env['VITE_LAUNCHER_SERVICE_UUIDS'];
      if (namesServiceUuids(typeof setting === 'string' ? setting : undefined)) return;
      config.logger.warn(
        'Note: VITE_LAUNCHER_SERVICE_UUIDS is not set, so this build asks for no launcher service ' +
          "of its own: players set their launcher's service on the Launcher Service page in the " +
          'settings. See docs/real-launcher.md.',
      );
    },
  };
}

/**
 * Reports carry the player's text and log, so a build refuses to send them anywhere but to an
 * https:// address or the developer's own machine; a build without an address cannot send them.
 */
function feedbackSettingsCheck(): Plugin {
  return {
    name: 'torvel-feedback-settings-check',
    apply: 'build',
    configResolved(config) {
      const buildNumber: unknown = config.env['VITE_BUILD_NUMBER'];
      if (typeof buildNumber === 'string' && !/^\s*\d*\s*$/.test(buildNumber)) {
        throw new Error(`VITE_BUILD_NUMBER must be a whole number, not "${buildNumber}".`);
      }
      const setting: unknown = config.env['VITE_FEEDBACK_BASE_URL'];
      const address = readFeedbackAddress(typeof setting === 'string' ? setting : undefined);
      if (address.status === 'refused') {
        throw new Error(`VITE_FEEDBACK_BASE_URL is refused: ${address.reason}.`);
      }
      if (address.status === 'unset') {
        config.logger.warn(
          'Warning: VITE_FEEDBACK_BASE_URL is not set, so this build cannot send bug reports or ' +
            'feature requests (sending fails with "The feedback service\'s address is not available here.").',
        );
      }
    },
  };
}

const packageVersion = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

// The demo profile also builds the browser-test harness pages (e2e/harness/*.html).
function harnessPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/harness');
  try {
    return Object.fromEntries(
      readdirSync(dir)
        .filter((name) => name.endsWith('.html'))
        .map((name) => [`harness-${name.replace(/\.html$/, '')}`, resolve(dir, name)]),
    );
  } catch {
    return {};
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    launcherServiceCheck(mode),
    feedbackSettingsCheck(),
    firstFramePlugin(),
    ...torvelPwa(),
    contentSecurityPolicyPlugin(),
  ],
  define: { 'import.meta.env.TORVEL_VERSION_NAME': JSON.stringify(packageVersion) },
  // Relative asset paths so the same build serves from any folder.
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // One stylesheet, linked from index.html: the first frame is drawn by it before any script
    // runs, and a part fetched later finds its styles there instead of waiting for a file of its own.
    cssCodeSplit: false,
    // A part's code is fetched with what it imports as the browser finds it (from the service
    // worker's cache, as a rule), rather than by link elements the page adds for each piece first.
    modulePreload: false,
    rollupOptions: {
      // Ionic's modules only define things; which ones run is up to the imports (the screens
      // define each element they draw), so the ones nothing imports from are left out.
      treeshake: {
        moduleSideEffects: [
          { test: /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/].*\.js$/, sideEffects: false },
        ],
      },
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'demo' ? harnessPages() : {}),
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
