/**
 * The JavaScript a first visit of the production build loads before the app has drawn its root
 * screen (the entry, the start's steps it brings in and what they import, gzip), and what is left
 * for later; prints the figures.
 */
import { describe, it } from 'vitest';
import { PRODUCTION_BUILD_DIR } from './support/demoApp';
import {
  chunksHolding,
  DATA_MANAGER_JOBS,
  javaScriptSizes,
  totalGzipBytes,
} from './support/initialJavaScript';

const kB = (bytes: number) => (bytes / 1000).toFixed(1);

describe('the production bundle', () => {
  it('prints the initial JavaScript, gzip', async () => {
    const { initial, later } = await javaScriptSizes(PRODUCTION_BUILD_DIR);
    console.log(
      `Initial JavaScript of the production build: ${kB(totalGzipBytes(initial))} kB gzip ` +
        `in ${initial.length} file(s) (target ≤ 150 kB)`,
    );
    for (const { file, gzipBytes } of initial) console.log(`  ${file}: ${kB(gzipBytes)} kB`);
    const largest = [...later].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 6);
    console.log(
      `Fetched later, on first use: ${kB(totalGzipBytes(later))} kB gzip in ${later.length} chunks; ` +
        `largest ${largest.map(({ file, gzipBytes }) => `${file.replace(/^assets\//, '')} ${kB(gzipBytes)}`).join(', ')}`,
    );
    const atStart = new Set(initial.map(({ file }) => file));
    console.log("The data manager's code:");
    for (const { job, text } of DATA_MANAGER_JOBS) {
      const chunks = await chunksHolding(PRODUCTION_BUILD_DIR, text);
      const where = chunks.some((file) => atStart.has(file))
        ? 'in the first load'
        : chunks.length === 0
          ? 'not found'
          : 'absent from the first load';
      console.log(`  ${job}: ${chunks.join(', ') || '-'} (${where})`);
    }
  });
});
