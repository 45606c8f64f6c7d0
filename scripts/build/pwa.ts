// The installable, offline app: the web app manifest, and a service worker that precaches every
// file a visit needs (the database's wasm and the fonts too), so that after one online visit the app
// starts and works without a network. A new version waits until the player taps "Update available".
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BaseColor } from '../../src/colourSchemes/BaseColor.ts';
import { appPageMeta } from './appPageMeta.ts';

const scheme = new BaseColor().cssVariables();
/** The title bar's colour, so the browser's own bar above it continues it. */
const themeColour = scheme['--torvel-surface-container']!;
/** The page's colour, shown behind the splash of an installed app while it starts. */
const backgroundColour = scheme['--torvel-surface']!;

/** The browser-test harness pages of the demo build are not part of the app. */
const harness = ['e2e/**', 'assets/harness-*'];

export function torvelPwa(): Plugin[] {
  return [
    ...VitePWA({
      registerType: 'prompt',
      // Registered from the app's own code (src/platform/web/registerServiceWorker.ts): no inline
      // script, which the Content-Security-Policy forbids.
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Torvel',
        short_name: 'Torvel',
        description:
          'Downloads the launches of your BattlePass launcher over Bluetooth and keeps your ' +
          'statistics: the top five, every session and every launch.',
        lang: 'en',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: themeColour,
        background_color: backgroundColour,
        categories: ['sports', 'utilities'],
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The icons are in the precache already (public/ is matched by globPatterns).
      includeManifestIcons: false,
      workbox: {
        // Every browser with service workers reads woff2, so the woff copies stay out.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,ico,txt}'],
        globIgnores: harness,
        // The SQLite wasm is about 0.9 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/e2e\//],
        cleanupOutdatedCaches: true,
      },
      // The development server serves fresh modules; no service worker stands in between.
      devOptions: { enabled: false },
    }),
    {
      name: 'torvel-theme-colour',
      transformIndexHtml: {
        order: 'pre',
        handler: appPageMeta(() => ({ name: 'theme-color', content: themeColour }), 'head'),
      },
    },
  ];
}
