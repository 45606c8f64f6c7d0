/** The line's box: wide and flat; the line keeps its width whatever the card's size. */
export const SPARKLINE_WIDTH = 300;
export const SPARKLINE_HEIGHT = 48;
const INSET = 4;

/**
 * Each session's best, oldest on the left, as one line across the box: plain SVG, so the tab does
 * not load the chart library. One session is a dot; equal bests lie on the middle line.
 */
export function sparklinePoints(bests: readonly number[]): { x: number; y: number }[] {
  const low = Math.min(...bests);
  const high = Math.max(...bests);
  return bests.map((best, i) => ({
    x:
      bests.length === 1
        ? SPARKLINE_WIDTH / 2
        : INSET + ((SPARKLINE_WIDTH - 2 * INSET) * i) / (bests.length - 1),
    y:
      high === low
        ? SPARKLINE_HEIGHT / 2
        : SPARKLINE_HEIGHT - INSET - ((SPARKLINE_HEIGHT - 2 * INSET) * (best - low)) / (high - low),
  }));
}
