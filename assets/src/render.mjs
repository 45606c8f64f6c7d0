// Rasterises the drawings: node assets/src/render.mjs
//   the onboarding illustrations (written by draw.py) into assets/, and
//   the app icon (public/icon.svg) into the favicon and the home-screen icon in public/.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import { encodeIco } from '../../scripts/ico.mjs';

const here = import.meta.dirname;
const publicDir = join(here, '..', '..', 'public');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 480, height: 600 }, deviceScaleFactor: 1 });
for (const name of ['turn_on', 'remove_bey', 'pair']) {
  const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page
    .locator('svg')
    .screenshot({ path: join(here, '..', `${name}.png`), omitBackground: true });
}

const icon = readFileSync(join(publicDir, 'icon.svg'), 'utf8');
/** The icon at `size` pixels; `background` fills the corners (home screens round their own). */
async function renderIcon(size, background) {
  await page.setViewportSize({ width: size, height: size });
  const source = `data:image/svg+xml;base64,${Buffer.from(icon).toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:0;background:${background ?? 'transparent'}">` +
      `<img src="${source}" width="${size}" height="${size}" style="display:block"></body></html>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: background === undefined });
}

// Browsers ask for /favicon.ico on their own; tabs and bookmarks use 16 to 48 pixels.
const favicon = [];
for (const size of [16, 32, 48]) favicon.push({ size, png: await renderIcon(size) });
writeFileSync(join(publicDir, 'favicon.ico'), encodeIco(favicon));
// iOS and Android home screens: an opaque square, which they round themselves.
writeFileSync(join(publicDir, 'apple-touch-icon.png'), await renderIcon(180, '#1e1e2e'));
await browser.close();
