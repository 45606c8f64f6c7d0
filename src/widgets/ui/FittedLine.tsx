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
    /** Shrinks until `fits`, measuring again after each step (letter spacing and hinting do not shrink in proportion). */
    const shrink = (fits: () => boolean, ratio: () => number, floor: number): boolean => {
      let scale = 1;
      for (let step = 0; step < 6 && !fits() && scale > floor; step++) {
        scale = Math.max(floor, scale * ratio());
        line.style.fontSize = `${scale}em`;
      }
      return fits();
    };
    const fit = () => {
      line.style.fontSize = '';
      box.classList.remove('fitted-line-wraps');
      const available = box.clientWidth;
      // The line is an inline block that never wraps, so its width is the text's own. Layout sizes,
      // not drawn ones: a line inside a scaled picture (the gauge) compares like with like.
      const natural = line.offsetWidth;
      if (natural === 0 || available === 0) return;
      const fitsOneLine = () => line.offsetWidth <= available + 0.5;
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
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    // The web font arrives after the first drawing and changes the text's width.
    document.fonts.addEventListener('loadingdone', fit);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', fit);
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

/** How far the line's font is shrunk from `fontSize`, its unshrunk size. */
function scaleOf(line: HTMLElement, fontSize: number): number {
  return parseFloat(getComputedStyle(line).fontSize) / fontSize;
}
