import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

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
  plugins: [react()],
  // Relative asset paths so the same build serves from any folder.
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'demo' ? harnessPages() : {}),
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
