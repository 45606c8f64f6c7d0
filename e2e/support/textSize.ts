import type { CDPSession, Page } from '@playwright/test';

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the browser's own text size, as a player does in the browser's settings (Chromium's "Font
 * size", which phones set from the system's text size): the default font sizes of the page, which
 * are what 1rem and every unset font size resolve to. 2 is 200 %. It holds for this page, across
 * its reloads, for as long as the DevTools session that set it is open (the page's life).
 */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  // Chromium's defaults: 16 px for text, 13 px for monospace.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/** One text the player cannot read whole, and why. */
export interface TextProblem {
  readonly text: string;
  readonly problem: string;
}

/**
 * The texts on screen that are not drawn whole: cut by a box that clips (a card, a button, a bar),
 * drawn outside a box that does not (over its neighbours), running past the screen's edge, faded
 * out for want of room, or a word broken across lines. Texts
 * scrolled out of a scrolling box, on pages out of view and in parts hidden from readers are
 * skipped; `allowCut` names the boxes whose cut is by design (a name cut with an ellipsis).
 */
export function textProblems(
  page: Page,
  options: { readonly allowCut?: readonly string[] } = {},
): Promise<TextProblem[]> {
  return page.evaluate(
    ({ allowCut }) => {
      const problems: { text: string; problem: string }[] = [];
      const tolerance = 1;
      /** The parent in the flat tree: a slotted element's slot, a shadow root's host. */
      const parentOf = (el: Element): Element | null => {
        if (el.assignedSlot) return el.assignedSlot;
        if (el.parentElement) return el.parentElement;
        const root = el.getRootNode();
        return root instanceof ShadowRoot ? root.host : null;
      };
      const isHidden = (el: Element): boolean => {
        for (let at: Element | null = el; at; at = parentOf(at)) {
          if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return true;
        }
        return !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      };
      const describe = (el: Element): string =>
        el.tagName.toLowerCase() + (el.classList.length ? `.${[...el.classList].join('.')}` : '');
      const texts: Text[] = [];
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        const root = roots[i]!;
        const walker = document.createTreeWalker(
          root,
          NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
        );
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node instanceof Element && node.shadowRoot) roots.push(node.shadowRoot);
          if (node instanceof Text && node.data.trim() !== '') texts.push(node);
        }
      }
      const range = document.createRange();
      for (const text of texts) {
        const owner = text.parentElement;
        if (!owner || isHidden(owner)) continue;
        if (['STYLE', 'SCRIPT', 'TITLE', 'NOSCRIPT'].includes(owner.tagName)) continue;
        // Written for screen readers only (clipped away on purpose).
        if (getComputedStyle(owner).clipPath !== 'none') continue;
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        if (rects.length === 0) continue;
        // Across, the glyphs' advances; up and down, the em square of each line: a font's line box
        // (its ascent and descent) reaches well past its glyphs, and a box may clip that spare room.
        const half = parseFloat(getComputedStyle(owner).fontSize) / 2;
        const middle = (rect: DOMRect) => (rect.top + rect.bottom) / 2;
        const box = {
          left: Math.min(...rects.map((rect) => rect.left)),
          right: Math.max(...rects.map((rect) => rect.right)),
          top: Math.min(...rects.map((rect) => middle(rect) - half)),
          bottom: Math.max(...rects.map((rect) => middle(rect) + half)),
        };
        const what = text.data.trim().slice(0, 40);
        // Out of view beside a carousel or pager, or cut by design: not looked at.
        let isScrolledAway = false;
        // Past a box that scrolls that way, the text is reached by scrolling: what clips that box
        // further out does not cut the text.
        let isScrolledX = false;
        let isScrolledY = false;
        const cuts: string[] = [];
        for (let at: Element | null = owner; at; at = parentOf(at)) {
          const style = getComputedStyle(at);
          if (at !== owner && at.classList.contains('fitted-line-overflows')) {
            cuts.push(`faded out in ${describe(at)}`);
          }
          const clipsX = style.overflowX !== 'visible';
          const clipsY = style.overflowY !== 'visible';
          if (!clipsX && !clipsY) {
            // Drawn outside a box that does not clip: over whatever lies beside it.
            const outer = at.getBoundingClientRect();
            const isBox = style.display !== 'inline' && style.display !== 'contents';
            if (
              isBox &&
              at !== owner &&
              !isScrolledX &&
              !isScrolledY &&
              outer.width > 0 &&
              outer.height > 0 &&
              (box.left < outer.left - tolerance ||
                box.right > outer.right + tolerance ||
                box.top < outer.top - tolerance ||
                box.bottom > outer.bottom + tolerance)
            ) {
              cuts.push(`drawn outside ${describe(at)}`);
            }
            continue;
          }
          if (allowCut.some((selector) => at.matches(selector))) {
            isScrolledAway = true;
            break;
          }
          const outer = at.getBoundingClientRect();
          const left = outer.left + at.clientLeft;
          const top = outer.top + at.clientTop;
          const right = left + at.clientWidth;
          const bottom = top + at.clientHeight;
          const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
          const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
          // A carousel keeps what is out of view beside the view: not cut, just away.
          const outsideX = box.right <= left || box.left >= right;
          if (outsideX && (scrollsX || style.scrollSnapType.startsWith('x'))) {
            isScrolledAway = true;
            break;
          }
          if (
            clipsX &&
            !isScrolledX &&
            (box.left < left - tolerance || box.right > right + tolerance)
          ) {
            cuts.push(`cut at the side by ${describe(at)}`);
          }
          if (
            clipsY &&
            !scrollsY &&
            !isScrolledY &&
            (box.top < top - tolerance || box.bottom > bottom + tolerance)
          ) {
            cuts.push(`cut at the top or bottom by ${describe(at)}`);
          }
          isScrolledX ||= scrollsX;
          isScrolledY ||= scrollsY;
        }
        if (isScrolledAway) continue;
        if (!isScrolledX && (box.left < -tolerance || box.right > innerWidth + tolerance)) {
          cuts.push('past the edge of the screen');
        }
        const style = getComputedStyle(owner);
        if (style.hyphens !== 'auto') {
          // A word (hyphens and dashes end one) drawn on two lines: broken in its middle. Chinese
          // and Japanese break between any two characters, so their characters end a word too.
          const words =
            /[^\s\-‐–—/\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]+/gu;
          for (const match of text.data.matchAll(words)) {
            range.setStart(text, match.index);
            range.setEnd(text, match.index + match[0].length);
            const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (tops.size > 1) cuts.push(`the word "${match[0]}" broken across lines`);
          }
        }
        for (const problem of cuts) problems.push({ text: what, problem });
      }
      return problems;
    },
    { allowCut: options.allowCut ?? [] },
  );
}

/** A text's font size, and whether a fitted line has shrunk it to fit its room. */
export interface TextFontSize {
  readonly size: number;
  readonly isShrunk: boolean;
}

/** The font size of each text on screen, by its text: to compare one screen at two text sizes. */
export function textFontSizes(page: Page): Promise<Record<string, TextFontSize>> {
  return page.evaluate(() => {
    const sizes: Record<string, { size: number; isShrunk: boolean }> = {};
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      const walker = document.createTreeWalker(
        roots[i]!,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) roots.push(node.shadowRoot);
        if (!(node instanceof Text) || node.data.trim() === '') continue;
        const owner = node.parentElement;
        if (!owner || !owner.checkVisibility({ visibilityProperty: true })) continue;
        const fitted = owner.closest<HTMLElement>('.fitted-line-text');
        sizes[node.data.trim()] = {
          size: parseFloat(getComputedStyle(owner).fontSize),
          isShrunk: !!fitted && fitted.style.fontSize !== '',
        };
      }
    }
    return sizes;
  });
}
