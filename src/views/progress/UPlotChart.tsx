import { useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './UPlotChart.css';

/**
 * The scheme's colours and the page's type as a canvas needs them: read from the custom
 * properties the frame sets, so a chart draws in the scheme like the rest of the page. On the dark
 * surface each line and mark reads at 3:1 or more (the primary at 5.61:1, the track at 3.5:1).
 */
export interface ChartTheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly highlight: string;
  readonly error: string;
  /** Faint marks that still read at 3:1. */
  readonly track: string;
  readonly axis: string;
  readonly grid: string;
  /** The axis labels' font: the page's, at its text size. */
  readonly font: string;
  readonly fontPx: number;
}

function chartTheme(element: HTMLElement): ChartTheme {
  const style = getComputedStyle(element);
  const colour = (name: string) => style.getPropertyValue(name).trim();
  const fontPx = 0.8125 * parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    primary: colour('--torvel-primary'),
    onPrimary: colour('--torvel-on-primary'),
    highlight: colour('--torvel-on-secondary'),
    error: colour('--torvel-error'),
    track: colour('--torvel-track'),
    axis: colour('--torvel-outline'),
    grid: colour('--torvel-splash'),
    font: `${fontPx}px ${style.fontFamily}`,
    fontPx,
  };
}

/** What a chart is drawn from, at a given width. */
export type ChartBuilder = (
  width: number,
  theme: ChartTheme,
) => { options: Omit<uPlot.Options, 'width' | 'height'>; data: uPlot.AlignedData };

/**
 * A uPlot chart filling its box's width, drawn again from `build` whenever it or the width changes.
 * The canvas is hidden from screen readers: the figure around it says what it shows.
 */
export function UPlotChart({ build, className }: { build: ChartBuilder; className?: string }) {
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const theme = chartTheme(element);
    let plot: uPlot | undefined;
    let drawnWidth = 0;
    const draw = () => {
      const width = element.clientWidth;
      if (width === 0 || width === drawnWidth) return;
      drawnWidth = width;
      plot?.destroy();
      const { options, data } = build(width, theme);
      const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
      // Taller with a larger text size, but never more than half the screen.
      const height = Math.round(Math.max(200, Math.min(14 * rootPx, window.innerHeight / 2)));
      plot = new uPlot({ ...options, width, height }, data, element);
    };
    // Drawn at once, before the page is painted; again only when the width changes.
    draw();
    const resized = new ResizeObserver(draw);
    resized.observe(element);
    return () => {
      resized.disconnect();
      plot?.destroy();
    };
  }, [build]);

  return <div ref={box} className={className ? `uplot-chart ${className}` : 'uplot-chart'} />;
}
