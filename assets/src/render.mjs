// Rasterises the onboarding illustrations (written by draw.py): node assets/src/render.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';

const here = import.meta.dirname;
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 480, height: 600 }, deviceScaleFactor: 1 });
for (const name of ['turn_on', 'remove_bey', 'pair']) {
  const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page
    .locator('svg')
    .screenshot({ path: join(here, '..', `${name}.png`), omitBackground: true });
}
await browser.close();
