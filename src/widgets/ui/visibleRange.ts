/** The half-open index range [start, end) of fixed-size items that a window onto them shows. */
export interface IndexRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Which items of a run of `count` items, each `itemSize` long, fall within a viewport of `viewportSize`
 * that begins `offset` past the first item's start (negative while the run starts below the viewport),
 * widened by `overscan` items on either side so that a quick scroll does not show blank space.
 */
export function visibleRange(
  count: number,
  itemSize: number,
  offset: number,
  viewportSize: number,
  overscan: number,
): IndexRange {
  if (count <= 0 || itemSize <= 0) return { start: 0, end: 0 };
  const first = Math.floor(offset / itemSize) - overscan;
  const last = Math.ceil((offset + viewportSize) / itemSize) + overscan;
  const start = Math.min(count, Math.max(0, first));
  const end = Math.min(count, Math.max(start, last));
  return { start, end };
}
