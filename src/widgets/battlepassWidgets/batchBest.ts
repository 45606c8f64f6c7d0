import type { LaunchPower } from './gaugeMath';

/** How a download's best stands against the best stored before it. */
export type BatchBest =
  | { readonly kind: 'first'; readonly best: LaunchPower }
  | { readonly kind: 'new'; readonly best: LaunchPower; readonly rise: number }
  | { readonly kind: 'equal'; readonly best: LaunchPower }
  | {
      readonly kind: 'below';
      readonly best: LaunchPower;
      readonly gap: number;
      readonly allTimeMax: LaunchPower;
    };

/**
 * The strongest launch of the download against the stored all-time best (0 when nothing is
 * stored); undefined for a download without launches, which Save would not store.
 */
export function batchBest(
  launches: readonly LaunchPower[],
  allTimeMax: LaunchPower,
): BatchBest | undefined {
  if (launches.length === 0) return undefined;
  const best = Math.max(...launches);
  if (allTimeMax <= 0) return { kind: 'first', best };
  if (best > allTimeMax) return { kind: 'new', best, rise: best - allTimeMax };
  if (best === allTimeMax) return { kind: 'equal', best };
  return { kind: 'below', best, gap: allTimeMax - best, allTimeMax };
}

/** What the result view says of it, in English as the connect sheet does. */
export function batchBestText(comparison: BatchBest): string {
  switch (comparison.kind) {
    case 'first':
      return `First download: best ${comparison.best} LP`;
    case 'new':
      return `New best! +${comparison.rise} LP`;
    case 'equal':
      return `Equals your best of ${comparison.best} LP`;
    case 'below':
      return `${comparison.gap} LP below your best of ${comparison.allTimeMax} LP`;
  }
}
