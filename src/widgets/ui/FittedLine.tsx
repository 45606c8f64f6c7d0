import { useLayoutEffect, useRef } from 'react';
import './FittedLine.css';

export interface FittedLineProps {
  text: string;
  className?: string;
  /** The smallest scale it shrinks to before fading out instead; 0 always fits. */
  minimumScale?: number;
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
    const fit = () => {
      line.style.fontSize = '';
      const available = box.clientWidth;
      // The line is an inline block that never wraps, so its width is the text's own.
      const natural = line.getBoundingClientRect().width;
      if (natural === 0 || available === 0) return;
      // Letter spacing and hinting do not shrink in proportion: measure again after each step.
      let scale = 1;
      let drawn = natural;
      for (let step = 0; step < 4 && drawn > available + 0.5 && scale > minimumScale; step++) {
        scale = Math.max(minimumScale, (scale * available) / drawn);
        line.style.fontSize = `${scale}em`;
        drawn = line.getBoundingClientRect().width;
      }
      box.classList.toggle('fitted-line-overflows', drawn > available + 0.5);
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
  }, [text, minimumScale]);

  return (
    <span ref={outer} className={`fitted-line ${className ?? ''}`}>
      <span ref={inner} className="fitted-line-text">
        {text}
      </span>
    </span>
  );
}
