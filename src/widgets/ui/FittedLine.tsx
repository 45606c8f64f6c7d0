import { useLayoutEffect, useRef } from 'react';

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
      const natural = line.scrollWidth;
      const available = box.clientWidth;
      if (natural === 0 || available === 0) return;
      const scale = Math.max(minimumScale, Math.min(1, available / natural));
      if (scale < 1) line.style.fontSize = `${scale}em`;
      box.classList.toggle('fitted-line-overflows', natural * scale > available + 0.5);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, minimumScale]);

  return (
    <span ref={outer} className={`fitted-line ${className ?? ''}`}>
      <span ref={inner}>{text}</span>
    </span>
  );
}
