// The player's text size reaches every text only if no stylesheet sizes text in pixels: each font
// size and line height is relative (rem, em, %, a plain number), or built from relative parts.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/**
 * Icons of the fixed-size, icon-only controls: the bottom bar (64 px tall), the round connect
 * button and the title bar's settings button. Their font size sizes only the icon.
 */
const ICONS_IN_FIXED_CONTROLS = new Set([
  'src/views/Footer.css .torvel-footer-button',
  'src/views/battlepass/BattlepassModal.css .connect-button',
  'src/views/Root.css .torvel-root-action',
]);

function stylesheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.css'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every font size and line height written in pixels: "file selector: declaration". */
function pixelTextSizes(css: string, file: string): string[] {
  const found: string[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const rule of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selector = rule[1]!.trim().replace(/\s+/g, ' ');
    for (const declaration of rule[2]!.split(';')) {
      const [property, value] = declaration.split(':').map((part) => part.trim());
      if (!property || !value || !/^(font-size|line-height|font)$/.test(property)) continue;
      if (!/\d(px)\b/.test(value)) continue;
      const where = `${file} ${selector}`;
      if (!ICONS_IN_FIXED_CONTROLS.has(where)) found.push(`${where}: ${property}: ${value}`);
    }
  }
  return found;
}

describe('text sizes follow the player', () => {
  it('no stylesheet sets a font size or line height in pixels', () => {
    const files = stylesheets(join(root, 'src'));
    expect(files.length).toBeGreaterThan(30);
    const found = files.flatMap((path) =>
      pixelTextSizes(readFileSync(path, 'utf8'), relative(root, path)),
    );
    // The page's own first frame, drawn before any stylesheet of ours but the first-paint one.
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>|style="([^"]*)"/g)]
      .map((match) => match[1] ?? `inline { ${match[2]} }`)
      .join('\n');
    found.push(...pixelTextSizes(inline, 'index.html'));
    expect(found).toEqual([]);
  });

  it('finds a size in pixels where one is written', () => {
    expect(
      pixelTextSizes('.a { color: red; font-size: 14px; } .b { line-height: 1.2 }', 'x.css'),
    ).toEqual(['x.css .a: font-size: 14px']);
  });
});
