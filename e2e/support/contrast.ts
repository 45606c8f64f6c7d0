import type { Locator, Page } from '@playwright/test';

/**
 * Contrast as a reader meets it: the colour a text or graphic is drawn in, against the pixels that
 * are really behind it on screen (waves, cards, fills, whatever paints there), by the WCAG 2
 * formula. Texts are hidden to photograph what lies under them; graphics are photographed with
 * and without themselves.
 */
export interface Measured {
  readonly what: string;
  /** The worst contrast over the pixels behind it. */
  readonly ratio: number;
  /** 4.5 for body text, 3 for large text and for graphics. */
  readonly needed: number;
}

interface TextSample {
  text: string;
  rects: { x: number; y: number; width: number; height: number }[];
  rgb: [number, number, number];
  alpha: number;
  isLarge: boolean;
}

type MeasureJob =
  | { kind: 'text'; png: string; samples: TextSample[] }
  | {
      kind: 'graphic';
      shown: string;
      hidden: string;
      box: { x: number; y: number; width: number; height: number };
    };

const hideTextId = 'contrast-hide-text';

/** Every text inside `scope` that is on screen and not covered, with its worst contrast. */
export async function textContrasts(page: Page, scope: Locator): Promise<Measured[]> {
  const samples = await scope.evaluate(collectTexts);
  await page.evaluate((id) => {
    const style = document.createElement('style');
    style.id = id;
    style.textContent =
      '*, *::before, *::after, *::marker { -webkit-text-fill-color: transparent !important;' +
      ' text-shadow: none !important; caret-color: transparent !important; }';
    document.head.append(style);
  }, hideTextId);
  const background = (await page.screenshot({ scale: 'css' })).toString('base64');
  await page.evaluate((id) => document.getElementById(id)?.remove(), hideTextId);
  const ratios = await page.evaluate(measureInPage, {
    kind: 'text',
    png: background,
    samples,
  } as MeasureJob);
  return samples.map((sample, i) => ({
    what: sample.text,
    ratio: ratios[i] ?? 0,
    needed: sample.isLarge ? 3 : 4.5,
  }));
}

/** A graphic (icon, arc, fill) against what is behind it: its solid pixels, with and without it. */
export async function graphicContrast(
  page: Page,
  target: Locator,
  what: string,
): Promise<Measured> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${what} is not on screen.`);
  const shown = (await page.screenshot({ scale: 'css' })).toString('base64');
  await target.evaluate((el) => el.style.setProperty('visibility', 'hidden', 'important'));
  const hidden = (await page.screenshot({ scale: 'css' })).toString('base64');
  await target.evaluate((el) => el.style.removeProperty('visibility'));
  const [ratio] = await page.evaluate(measureInPage, {
    kind: 'graphic',
    shown,
    hidden,
    box,
  } as MeasureJob);
  return { what, ratio: ratio ?? 0, needed: 3 };
}

/** The measurements that fall short, as readable lines (empty when all pass). */
export function shortfalls(measured: readonly Measured[]): string[] {
  return measured
    .filter((m) => m.ratio < m.needed)
    .map((m) => `${JSON.stringify(m.what)}: ${m.ratio.toFixed(2)} < ${m.needed}`);
}

// ---- run in the page ----

function collectTexts(scope: Element): TextSample[] {
  const samples: TextSample[] = [];
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  // The page, sheet or dialog an element is drawn in; what another layer covers is not read.
  const layers = 'ion-modal, ion-alert, ion-popover, .torvel-stack-layer';
  const layerOf = (el: Element): Element | null => {
    for (let at: Element | null = el; at; at = (at.getRootNode() as ShadowRoot).host ?? null) {
      const found = at.closest(layers);
      if (found) return found;
    }
    return null;
  };
  // Text cut off by an ancestor (an ellipsis, a scroller) is not seen where it is cut.
  const clipToAncestors = (
    from: Element,
    rect: { x: number; y: number; width: number; height: number },
  ) => {
    let { x, y } = rect;
    let right = x + rect.width;
    let bottom = y + rect.height;
    for (let el: Element | null = from; el; el = parentOf(el)) {
      const style = getComputedStyle(el);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (style.display === 'inline' || style.display === 'contents') continue;
      const box = el.getBoundingClientRect();
      // An ellipsis ends the visible text inside the content box; otherwise the padding clips.
      const inset =
        style.textOverflow === 'ellipsis'
          ? [style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom].map(
              parseFloat,
            )
          : [0, 0, 0, 0];
      x = Math.max(x, box.left + el.clientLeft + inset[0]!);
      y = Math.max(y, box.top + el.clientTop + inset[1]!);
      right = Math.min(right, box.left + el.clientLeft + el.clientWidth - inset[2]!);
      bottom = Math.min(bottom, box.top + el.clientTop + el.clientHeight - inset[3]!);
    }
    return { x, y, width: right - x, height: bottom - y };
  };
  const parse = (colour: string): [number, number, number, number] => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  // A tree walker sees the real children: Stencil's scoped components patch `childNodes`.
  const visit = (root: Node): void => {
    const skip = ['STYLE', 'SCRIPT', 'TEMPLATE', 'NOSCRIPT'];
    const walker = document.createTreeWalker(
      root,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      (node) =>
        node instanceof Element && skip.includes(node.tagName)
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    );
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) sample(node as Text);
      else if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
    }
  };
  const sample = (node: Text): void => {
    const text = node.data.trim();
    // Its element decides where it is; a slotted text takes its colour from where it is slotted.
    const owner = node.parentElement;
    const painter = node.assignedSlot ?? owner;
    if (!text || !owner || !painter) return;
    if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects())
      .map((r) => {
        const x = Math.max(0, r.left);
        const y = Math.max(0, r.top);
        const right = Math.min(innerWidth, r.right);
        const bottom = Math.min(innerHeight, r.bottom);
        return { x, y, width: right - x, height: bottom - y };
      })
      .map((r) => clipToAncestors(owner, r))
      .filter((r) => r.width >= 1 && r.height >= 1)
      .filter((r) => {
        // Skip what another layer covers: the reader cannot see it at all.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!hit && layerOf(hit) === layerOf(owner);
      });
    if (rects.length === 0) return;
    const style = getComputedStyle(painter);
    const [r, g, b, a] = parse(style.color);
    let alpha = a;
    for (let el: Element | null = painter; el; el = parentOf(el)) {
      alpha *= Number(getComputedStyle(el).opacity);
    }
    const size = parseFloat(style.fontSize);
    const weight = Number(style.fontWeight) || 400;
    samples.push({
      text,
      rects,
      rgb: [r, g, b],
      alpha,
      isLarge: size >= 24 || (size >= 18.66 && weight >= 700),
    });
  };
  visit(scope);
  return samples;
}

/** Runs in the page: decodes screenshots and works out ratios (it must define all it uses). */
async function measureInPage(job: MeasureJob): Promise<number[]> {
  const decode = async (png: string): Promise<ImageData> => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

  if (job.kind === 'text') {
    const image = await decode(job.png);
    return job.samples.map(({ rects, rgb, alpha }) => {
      let worst = Infinity;
      for (const rect of rects) {
        for (let y = Math.floor(rect.y); y < Math.min(image.height, rect.y + rect.height); y++) {
          for (let x = Math.floor(rect.x); x < Math.min(image.width, rect.x + rect.width); x++) {
            const i = (y * image.width + x) * 4;
            const bg = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
            // The text as painted: its colour laid over this pixel with its opacity.
            const fg = rgb.map((c, k) => c * alpha + bg[k]! * (1 - alpha));
            const value = ratio(
              luminance(fg[0]!, fg[1]!, fg[2]!),
              luminance(bg[0]!, bg[1]!, bg[2]!),
            );
            worst = Math.min(worst, value);
          }
        }
      }
      return worst;
    });
  }

  const [withIt, without] = await Promise.all([decode(job.shown), decode(job.hidden)]);
  const pairs: { distance: number; ratio: number }[] = [];
  const { box } = job;
  for (
    let y = Math.max(0, Math.floor(box.y));
    y < Math.min(withIt.height, box.y + box.height);
    y++
  ) {
    for (
      let x = Math.max(0, Math.floor(box.x));
      x < Math.min(withIt.width, box.x + box.width);
      x++
    ) {
      const i = (y * withIt.width + x) * 4;
      const [r1, g1, b1] = [withIt.data[i]!, withIt.data[i + 1]!, withIt.data[i + 2]!];
      const [r2, g2, b2] = [without.data[i]!, without.data[i + 1]!, without.data[i + 2]!];
      const distance = Math.hypot(r1 - r2, g1 - g2, b1 - b2);
      if (distance === 0) continue;
      pairs.push({ distance, ratio: ratio(luminance(r1, g1, b1), luminance(r2, g2, b2)) });
    }
  }
  if (pairs.length === 0) return [1];
  // The graphic's solid pixels are those that change the picture most; its edges are anti-aliased.
  const most = Math.max(...pairs.map((p) => p.distance));
  return [Math.min(...pairs.filter((p) => p.distance >= most * 0.97).map((p) => p.ratio))];
}
