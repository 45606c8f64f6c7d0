import { useLayoutEffect, useRef } from 'react';
import './FittedLine.css';

export interface FittedLineProps {
  text: string;
  className?: string;
  /** The smallest scale it shrinks to before fading out instead; 0 always fits. */
  minimumScale?: number;
}

interface Line {
  readonly box: HTMLElement;
  readonly line: HTMLElement;
  readonly minimumScale: number;
  /** The box's width at the last fit, so a resize that changes nothing fits nothing. */
  fittedWidth: number;
}

const shown = new Map<Element, Line>();
const waiting = new Set<Line>();
let isFitScheduled = false;

/**
 * Fits lines all together: every read of a step before any write of the next, so a screen of
 * lines costs one layout per step rather than one per line and step.
 */
function fitWaiting(): void {
  isFitScheduled = false;
  const lines = [...waiting].filter((entry) => entry.box.isConnected);
  waiting.clear();
  for (const { line } of lines) if (line.style.fontSize) line.style.fontSize = '';
  // The line is an inline block that never wraps, so its width is the text's own.
  const state = lines.map((entry) => ({
    entry,
    available: entry.box.clientWidth,
    drawn: entry.line.getBoundingClientRect().width,
    scale: 1,
  }));
  const overflows = (s: (typeof state)[number]) => s.drawn > s.available + 0.5;
  // Letter spacing and hinting do not shrink in proportion: measure again after each step.
  for (let step = 0; step < 4; step++) {
    const shrinking = state.filter(
      (s) => s.drawn > 0 && s.available > 0 && overflows(s) && s.scale > s.entry.minimumScale,
    );
    if (shrinking.length === 0) break;
    for (const s of shrinking) {
      s.scale = Math.max(s.entry.minimumScale, (s.scale * s.available) / s.drawn);
      s.entry.line.style.fontSize = `${s.scale}em`;
    }
    for (const s of shrinking) s.drawn = s.entry.line.getBoundingClientRect().width;
  }
  for (const s of state) {
    s.entry.fittedWidth = s.available;
    if (s.drawn === 0 || s.available === 0) continue;
    s.entry.box.classList.toggle('fitted-line-overflows', overflows(s));
  }
}

/**
 * Fits the line with the others in the next frame, before it is painted: the frame's own layout
 * measures them all, instead of one forced in the middle of the task that drew them.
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
          if (entry && Math.abs(entry.box.clientWidth - entry.fittedWidth) > 0.5)
            waiting.add(entry);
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
 * past that it fades out at the end instead of wrapping.
 */
export function FittedLine({ text, className, minimumScale = 0.6 }: FittedLineProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const entry: Line = { box, line, minimumScale, fittedWidth: -1 };
    shown.set(box, entry);
    fitSoon(entry);
    resizes?.observe(box);
    return () => {
      if (shown.get(box) === entry) shown.delete(box);
      waiting.delete(entry);
      resizes?.unobserve(box);
    };
  }, [text, minimumScale]);

  return (
    <span ref={outer} className={`fitted-line ${className ?? ''}`}>
      <span ref={inner} className="fitted-line-text">
        {text}
      </span>
    </span>
  );
}
