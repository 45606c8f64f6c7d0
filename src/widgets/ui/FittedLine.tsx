import { useLayoutEffect, useRef } from 'react';
import './FittedLine.css';

export interface FittedLineProps {
  text: string;
  className?: string;
  /** The smallest scale it shrinks to before fading out instead; 0 always fits. */
  minimumScale?: number;
  /**
   * The smallest font size, in rem, it shrinks one line to: a text that would need less goes onto
   * two lines at its own size instead (and shrinks from there only as far as two lines need). With
   * the player's large text, a long title then stays large rather than shrinking back to small type.
   */
  wrapBelowRem?: number;
}

interface Line {
  readonly box: HTMLElement;
  readonly line: HTMLElement;
  readonly minimumScale: number;
  readonly wrapBelowRem: number | undefined;
  /** The box's width at the last fit, so a resize that changes nothing fits nothing. */
  fittedWidth: number;
}

/** How far the line's font is shrunk from `fontSize`, its unshrunk size. */
function scaleOf(line: HTMLElement, fontSize: number): number {
  return parseFloat(getComputedStyle(line).fontSize) / fontSize;
}

/**
 * Fits one line to its box. A line that fits as it is only reads its sizes, and a line left as it
 * was drawn is not written to, so lines fitted one after another cost one layout between them
 * unless one of them had to change.
 */
function fitLine(entry: Line): void {
  const { box, line, minimumScale, wrapBelowRem } = entry;
  /** Shrinks until `fits`, measuring again after each step (letter spacing and hinting do not shrink in proportion). */
  const shrink = (fits: () => boolean, ratio: () => number, floor: number): boolean => {
    let scale = 1;
    for (let step = 0; step < 6 && !fits() && scale > floor; step++) {
      scale = Math.max(floor, scale * ratio());
      line.style.fontSize = `${scale}em`;
    }
    return fits();
  };
  if (line.style.fontSize) line.style.fontSize = '';
  box.classList.remove('fitted-line-wraps');
  const available = box.clientWidth;
  entry.fittedWidth = available;
  // The line is an inline block that never wraps, so its width is the text's own. Layout sizes,
  // not drawn ones: a line inside a scaled picture (the gauge) compares like with like.
  const natural = line.offsetWidth;
  if (natural === 0 || available === 0) return;
  const fitsOneLine = () => line.offsetWidth <= available + 0.5;
  if (fitsOneLine()) {
    box.classList.remove('fitted-line-overflows');
    return;
  }
  const oneLineRatio = () => available / line.offsetWidth;
  const fontSize = parseFloat(getComputedStyle(line).fontSize);
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const wrapBelow = wrapBelowRem === undefined ? 0 : (wrapBelowRem * root) / fontSize;
  if (wrapBelow > 0 && (available / natural) * 0.98 < wrapBelow) {
    // Two lines at most; a word never wider than the box.
    box.classList.add('fitted-line-wraps');
    const lineHeight = parseFloat(getComputedStyle(line).lineHeight) || fontSize * 1.2;
    const fitsTwoLines = () =>
      line.offsetHeight <= 2 * lineHeight * scaleOf(line, fontSize) + 1 &&
      line.scrollWidth <= available + 0.5;
    const twoLineRatio = () =>
      Math.min(
        0.95,
        available / line.scrollWidth,
        Math.sqrt((2 * lineHeight * scaleOf(line, fontSize)) / line.offsetHeight),
      );
    if (shrink(fitsTwoLines, twoLineRatio, minimumScale)) {
      box.classList.remove('fitted-line-overflows');
      return;
    }
    box.classList.remove('fitted-line-wraps');
    line.style.fontSize = '';
  }
  shrink(fitsOneLine, oneLineRatio, minimumScale);
  box.classList.toggle('fitted-line-overflows', !fitsOneLine());
}

const shown = new Map<Element, Line>();
const waiting = new Set<Line>();
let isFitScheduled = false;

function fitWaiting(): void {
  isFitScheduled = false;
  const lines = [...waiting];
  waiting.clear();
  for (const entry of lines) if (entry.box.isConnected) fitLine(entry);
}

/**
 * Fits the line with the others in the next frame, before it is painted: the frame's own layout
 * measures them, instead of layouts forced one by one in the middle of the task that drew them.
 */
function fitSoon(entry: Line): void {
  waiting.add(entry);
  if (isFitScheduled) return;
  isFitScheduled = true;
  requestAnimationFrame(fitWaiting);
}

const resizes =
  typeof ResizeObserver === 'undefined'
    ? undefined
    : new ResizeObserver((observed) => {
        for (const { target } of observed) {
          const entry = shown.get(target);
          if (entry && Math.abs(entry.box.clientWidth - entry.fittedWidth) > 0.5) {
            waiting.add(entry);
          }
        }
        if (waiting.size > 0) fitWaiting();
      });

// The web font arrives after the first drawing and changes the texts' widths.
if (typeof document !== 'undefined') {
  document.fonts?.addEventListener('loadingdone', () => {
    for (const entry of shown.values()) waiting.add(entry);
    if (waiting.size > 0) fitWaiting();
  });
}

/**
 * One line of text that shrinks to fit its width, down to a floor below which it would be unreadable;
 * past that it fades out at the end instead of wrapping (or, given `wrapBelowRem`, wraps onto a
 * second line).
 */
export function FittedLine({ text, className, minimumScale = 0.6, wrapBelowRem }: FittedLineProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const entry: Line = { box, line, minimumScale, wrapBelowRem, fittedWidth: -1 };
    shown.set(box, entry);
    fitSoon(entry);
    resizes?.observe(box);
    return () => {
      if (shown.get(box) === entry) shown.delete(box);
      waiting.delete(entry);
      resizes?.unobserve(box);
    };
  }, [text, minimumScale, wrapBelowRem]);

  return (
    <span ref={outer} className={`fitted-line ${className ?? ''}`}>
      <span ref={inner} className="fitted-line-text">
        {text}
      </span>
    </span>
  );
}
