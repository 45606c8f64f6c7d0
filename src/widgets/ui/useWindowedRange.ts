import { useLayoutEffect, useState, type RefObject } from 'react';
import { visibleRange, type IndexRange } from './visibleRange';

export type Axis = 'vertical' | 'horizontal';

/** How many items are drawn before the first measurement (about two phone screens). */
const firstGuess = 24;

function scrolls(el: Element, axis: Axis): boolean {
  const style = getComputedStyle(el);
  const overflow = axis === 'vertical' ? style.overflowY : style.overflowX;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** The nearest ancestor that scrolls along `axis`, crossing shadow roots (Ionic's content scrolls inside one). */
function findScroller(from: Element, axis: Axis): Element | undefined {
  let el: Element | null = from.parentElement;
  while (el) {
    if (el.tagName === 'ION-CONTENT') {
      const inner = el.shadowRoot?.querySelector('.inner-scroll');
      if (inner) return inner;
    }
    if (scrolls(el, axis)) return el;
    el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  }
  return undefined;
}

/**
 * The items of a run of fixed-size items that are on screen, so long lists draw only those. `own` is
 * true when the element itself is the scroller (a carousel); otherwise the nearest scrolling ancestor
 * (the page) is watched. Recomputed on scroll and whenever the scroller or the run changes size, which
 * also covers a hidden tab being shown again.
 */
export function useWindowedRange(
  target: RefObject<HTMLElement | null>,
  count: number,
  itemSize: number,
  axis: Axis,
  own = false,
  overscan = 6,
): IndexRange {
  const [range, setRange] = useState<IndexRange>(() => ({
    start: 0,
    end: Math.min(count, firstGuess),
  }));

  useLayoutEffect(() => {
    const el = target.current;
    if (!el) return;
    const scroller = own ? el : findScroller(el, axis);
    const measure = () => {
      let offset: number;
      let viewport: number;
      if (scroller) {
        const box = scroller.getBoundingClientRect();
        const run = el.getBoundingClientRect();
        if (own) {
          offset = axis === 'vertical' ? scroller.scrollTop : Math.abs(scroller.scrollLeft);
        } else {
          offset =
            axis === 'vertical' ? box.top + scroller.clientTop - run.top : box.left - run.left;
        }
        viewport = axis === 'vertical' ? scroller.clientHeight : scroller.clientWidth;
      } else {
        const run = el.getBoundingClientRect();
        offset = axis === 'vertical' ? -run.top : -run.left;
        viewport = axis === 'vertical' ? window.innerHeight : window.innerWidth;
      }
      // A hidden tab measures nothing: keep what was drawn until it is shown again.
      if (viewport === 0) return;
      const next = visibleRange(count, itemSize, offset, viewport, overscan);
      setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
    };
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    const source: EventTarget = scroller ?? window;
    source.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    const resize = new ResizeObserver(onScroll);
    if (scroller) resize.observe(scroller);
    resize.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      source.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      resize.disconnect();
    };
  }, [target, count, itemSize, axis, own, overscan]);

  // Between a change of the run and its next measurement, never point past its end.
  return range.end > count ? { start: Math.min(range.start, count), end: count } : range;
}
