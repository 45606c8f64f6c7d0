import { expect, type Locator, type Page } from '@playwright/test';

/** One stored session: its launch powers and the local clock time its launches were stored at. */
export interface DatedSession {
  readonly powers: readonly number[];
  /** "YYYY-MM-DD HH:MM:SS", as the database keeps it. */
  readonly storedAt: string;
}

/** The local clock time `days` before now (at `hour`), as the database keeps stored times. */
export function daysAgo(days: number, hour = 18): string {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hour, 0, 0, 0);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:00:00`;
}

/**
 * Gives the newest session the stored time `storedAt` (the app stores the time of the save; a
 * download made today stands for one made that day), then lets the screens reload.
 */
export async function dateNewestSession(page: Page, storedAt: string): Promise<void> {
  await page.evaluate(async (when) => {
    const demo = window.__torvelDemo;
    await new demo.DatabaseBridge().execute(
      'UPDATE standard_launches SET launch_date = ? WHERE session_number = (SELECT max(session_number) FROM standard_launches);',
      [when],
    );
    await new demo.LaunchesDatabase().signal();
  }, storedAt);
}

/** Stores each session as one download, oldest first, with its stored time (setup only). */
export async function storeDatedSessions(
  page: Page,
  sessions: readonly DatedSession[],
): Promise<void> {
  for (const { powers, storedAt } of sessions) {
    await page.evaluate(
      (launches) => new window.__torvelDemo.LaunchesDatabase().saveLaunches(launches),
      powers,
    );
    await dateNewestSession(page, storedAt);
  }
}

/** Opens the progress page from its card on the statistics tab; answers the page. */
export async function openProgress(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Statistics' }).tap();
  await page
    .getByRole('tabpanel', { name: 'Statistics' })
    .getByRole('button', { name: /^Progress/ })
    .tap();
  const progress = page.locator('.torvel-frame').filter({ hasText: 'Torvel - Progress' });
  await expect(progress.getByRole('heading', { level: 1 })).toHaveAccessibleName(
    'Torvel - Progress',
  );
  return progress;
}

/** A section of the progress page, by its heading. */
export function section(progress: Locator, heading: string): Locator {
  return progress.getByRole('region', { name: heading, exact: true });
}

/** Opens a chart's table with its button and answers the rows' cells as text, row by row. */
export async function chartTable(scope: Locator, showLabel: string): Promise<string[][]> {
  await scope.getByRole('button', { name: showLabel }).click();
  return tableRows(scope);
}

/** The body rows of the section's table, each as its cells' texts. */
export async function tableRows(scope: Locator): Promise<string[][]> {
  const rows = scope.locator('table tbody tr');
  await expect(rows.first()).toBeVisible();
  return rows.evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.children, (cell) => (cell.textContent ?? '').trim())),
  );
}
