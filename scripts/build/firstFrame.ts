// The root screen's first frame in index.html: the build writes into it the colour scheme (for the
// document element, where the app used to set it at start), the English texts and the icons, and
// puts a small plain script in the head (src/firstFrame.ts, bundled on its own) that fills in the
// figures the last visit showed, and preloads of the font the frame is drawn in. The page's first paint then needs nothing but index.html, its
// stylesheet and that script; the app's own code replaces the frame when it draws the same screen.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import * as icons from 'ionicons/icons';
import { build, type Plugin } from 'vite';
import { BaseColor } from '../../src/colourSchemes/BaseColor.ts';
import { AppLocalizationsEn } from '../../src/gen_l10n/app_localizations_en.ts';
import { shellIconMarkup } from '../../src/widgets/ui/shellIconMarkup.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SCRIPT_ENTRY = resolve(ROOT, 'src/firstFrame.ts');
/** The weights of the app's font that the first frame draws (all of them), in the woff2 every browser reads. */
const FIRST_FRAME_FONT = /^assets\/orbitron-latin-\d+-normal-[\w-]+\.woff2$/;
/** Where the development server serves the script. */
const DEV_SCRIPT_PATH = '/@torvel/first-frame.js';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The scheme's custom properties for the document element, as the app used to set them there. The
 * selector outweighs Ionic's own defaults (`:root`) wherever the stylesheets put them.
 */
function schemeStyle(): string {
  const declarations = Object.entries(new BaseColor().cssVariables())
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  return `html:root { ${declarations} }`;
}

/** index.html with the texts and the icons written in. */
function writeFirstFrame(html: string): string {
  const texts = AppLocalizationsEn as unknown as Record<string, string>;
  const iconSet = icons as Record<string, string>;
  return html
    .replace(/\{\{(\w+)\}\}/g, (_place, key: string) => {
      const text = texts[key];
      if (typeof text !== 'string') throw new Error(`index.html names no text "${key}".`);
      return escapeHtml(text);
    })
    .replace(
      /<span class="torvel-shell-icon" data-icon="(\w+)"><\/span>/g,
      (_place, name: string) => {
        const icon = iconSet[name];
        if (typeof icon !== 'string') throw new Error(`index.html names no icon "${name}".`);
        return `<span class="torvel-shell-icon">${shellIconMarkup(icon)}</span>`;
      },
    );
}

/** The first frame's script as one plain script (no module: it runs before the page is painted). */
async function bundleScript(): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: SCRIPT_ENTRY, formats: ['iife'], name: 'torvelFirstFrame' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!result || !('output' in result)) throw new Error('The first frame script did not build.');
  const chunk = result.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('The first frame script did not build.');
  return chunk.code;
}

export function firstFramePlugin(): Plugin {
  let scriptFile: string | undefined;
  let isServing = false;
  return {
    name: 'torvel-first-frame',
    configResolved(config) {
      isServing = config.command === 'serve';
    },
    async buildStart() {
      if (isServing) return;
      const code = await bundleScript();
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 10);
      scriptFile = `assets/first-frame-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: scriptFile, source: code });
    },
    configureServer(server) {
      server.middlewares.use(DEV_SCRIPT_PATH, (_request, response, next) => {
        bundleScript().then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html;
        // The frame's text is drawn in the app's font from the first layout on, when the font has
        // come with the stylesheet: text laid out in a fallback first is laid out twice.
        const fonts = Object.keys(context.bundle ?? {}).filter((file) =>
          FIRST_FRAME_FONT.test(file),
        );
        // After the charset, which must come within the page's first kilobyte.
        const scheme = { tag: 'style', children: schemeStyle(), injectTo: 'head' as const };
        const script = {
          tag: 'script',
          attrs: { src: isServing ? DEV_SCRIPT_PATH : `./${scriptFile}` },
          injectTo: 'head' as const,
        };
        return {
          html: writeFirstFrame(html),
          tags: [
            scheme,
            ...fonts.map((file) => ({
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'font',
                type: 'font/woff2',
                href: `./${file}`,
                crossorigin: '',
              },
              injectTo: 'head' as const,
            })),
            script,
          ],
        };
      },
    },
  };
}
