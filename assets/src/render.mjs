// Rasterises the drawings: node assets/src/render.mjs
//   the onboarding illustrations (written by draw.py) into assets/, and
//   the app icon (public/icon.svg) into the favicon, the home-screen icon and the install icons
//   (192 and 512 pixels, and a maskable one) in public/.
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
async function renderIcon(size, background, svg = icon) {
  await page.setViewportSize({ width: size, height: size });
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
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
// The install icons of the web app manifest, as drawn, with their rounded corners.
for (const size of [192, 512]) {
  writeFileSync(join(publicDir, `icon-${size}.png`), await renderIcon(size));
}

// A maskable icon fills its whole square: the launcher cuts its own shape out of it and promises
// only the circle of 40 % of the width around the centre. The drawing is shrunk into that circle.
const background = /<rect width="512" height="512" rx="112" fill="(#[0-9a-f]{6})"\/>/;
const backgroundFill = background.exec(icon)?.[1];
if (!backgroundFill)
  throw new Error('icon.svg no longer starts with its rounded background square.');
const maskableSvg = icon
  .replace(
    background,
    `<rect width="512" height="512" fill="${backgroundFill}"/>` +
      '<g transform="translate(256 256) scale(0.9) translate(-256 -256)">',
  )
  .replace('</svg>', '</g></svg>');
const maskable = await renderIcon(512, undefined, maskableSvg);
await checkSafeZone(maskable, 512, backgroundFill);
writeFileSync(join(publicDir, 'icon-maskable-512.png'), maskable);
await browser.close();

/** Fails unless every pixel outside the safe circle is the background: nothing of the drawing is cut. */
async function checkSafeZone(png, size, fill) {
  const outside = await page.evaluate(
    async ({ source, size, fill }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = new OffscreenCanvas(size, size);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, size, size);
      const want = [1, 3, 5].map((at) => parseInt(fill.slice(at, at + 2), 16));
      const radius = 0.4 * size;
      let count = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= radius) continue;
          const at = (y * size + x) * 4;
          const isBackground =
            data[at + 3] === 255 && want.every((value, i) => Math.abs(data[at + i] - value) <= 2);
          if (!isBackground) count++;
        }
      }
      return count;
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, size, fill },
  );
  if (outside > 0) {
    throw new Error(`The maskable icon draws ${outside} pixels outside its safe zone.`);
  }
}
