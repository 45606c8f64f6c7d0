import type { SessionSummary } from '../structs/SessionSummary';

/**
 * A session summary as the root screen writes it: English, numbers whole in plain digits, the
 * mean and the spread rounded to the launch power nearest them. `lines` go on the card, `label`
 * is what a screen reader says.
 */
export function sessionFigures(summary: SessionSummary): {
  lines: [string, string];
  label: string;
} {
  const launches = `${summary.launchCount} ${summary.launchCount === 1 ? 'launch' : 'launches'}`;
  const average = Math.round(summary.average);
  const spread = Math.round(summary.spread);
  return {
    lines: [`${launches} · best ${summary.best} LP`, `avg ${average} ± ${spread} LP`],
    label: `${launches}, best ${summary.best} LP, average ${average} LP, spread ${spread} LP`,
  };
}
