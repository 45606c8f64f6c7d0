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
 * (the page) is watched. `itemSize` is in CSS pixels, or 'fromRun' for items sized by the stylesheet
 * (in rem, so that they grow with the player's text size): the run is then as long as all its items
 * and one item is its length over `count`. Recomputed on scroll and whenever the scroller or the run
 * changes size, which also covers a hidden tab being shown again.
 *
 * The scroller is looked for again whenever the run's box changes: a run drawn into a frame whose
 * shadow tree is not built yet (a pushed page's ion-content) has no computed styles at first, so no
 * ancestor seems to scroll, and the window would otherwise follow the window for ever.
 */
export function useWindowedRange(
  target: RefObject<HTMLElement | null>,
  count: number,
  itemSize: number | 'fromRun',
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
    let scroller: Element | undefined;
    let isFollowing = false;
    let frame = 0;
    const measure = () => {
      let offset: number;
      let viewport: number;
      const run = el.getBoundingClientRect();
      if (scroller) {
        const box = scroller.getBoundingClientRect();
        if (own) {
          offset = axis === 'vertical' ? scroller.scrollTop : Math.abs(scroller.scrollLeft);
        } else {
          offset =
            axis === 'vertical' ? box.top + scroller.clientTop - run.top : box.left - run.left;
        }
        viewport = axis === 'vertical' ? scroller.clientHeight : scroller.clientWidth;
      } else {
        offset = axis === 'vertical' ? -run.top : -run.left;
        viewport = axis === 'vertical' ? window.innerHeight : window.innerWidth;
      }
      // A hidden tab measures nothing: keep what was drawn until it is shown again.
      if (viewport === 0) return;
      const size =
        itemSize === 'fromRun'
          ? (axis === 'vertical' ? run.height : run.width) / Math.max(1, count)
          : itemSize;
      const next = visibleRange(count, size, offset, viewport, overscan);
      setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
    };
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    const resize = new ResizeObserver(() => {
      follow(own ? el : findScroller(el, axis));
      onScroll();
    });
    const follow = (next: Element | undefined) => {
      if (isFollowing && next === scroller) return;
      if (scroller) resize.unobserve(scroller);
      (scroller ?? window).removeEventListener('scroll', onScroll);
      isFollowing = true;
      scroller = next;
      (scroller ?? window).addEventListener('scroll', onScroll, { passive: true });
      if (scroller) resize.observe(scroller);
    };
    follow(own ? el : findScroller(el, axis));
    measure();
    window.addEventListener('resize', onScroll);
    resize.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      (scroller ?? window).removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      resize.disconnect();
    };
  }, [target, count, itemSize, axis, own, overscan]);

  // Between a change of the run and its next measurement, never point past its end.
  return range.end > count ? { start: Math.min(range.start, count), end: count } : range;
}
