import { expect, type Locator, type Page } from '@playwright/test';
import { SqliteReportStore } from '../../server/store/SqliteReportStore';
import { launcherCard, sheet, walkToScanning } from './download';
import { openSettings, topHeading, topPage } from './shell';

/** The feedback service this run's build sends to, as playwright.config.ts started it. */
function feedbackService(): { url: string; store: string } {
  const url = process.env.TORVEL_E2E_FEEDBACK_URL;
  const store = process.env.TORVEL_E2E_FEEDBACK_STORE;
  if (!url || !store) throw new Error('playwright.config.ts sets the feedback service up.');
  return { url, store };
}

export function feedbackUrl(): string {
  return feedbackService().url;
}

/** The body the service stored under `id`, exactly as it arrived; read from its store. */
export async function storedReport(id: string): Promise<string> {
  const store = new SqliteReportStore(feedbackService().store, { mustExist: true });
  try {
    const report = await store.get(id);
    if (!report) throw new Error(`The service holds no report ${id}.`);
    return report.body;
  } finally {
    await store.close();
  }
}

/** From the root screen through settings to the feedback page. */
export async function openFeedback(page: Page): Promise<void> {
  await openSettings(page);
  await enterFeedback(page);
}

/** From the settings page to the feedback page. */
async function enterFeedback(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Feedback' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Feedback');
}

/** Back from the feedback page to settings, and in again: a new page, the same drafts. */
export async function reopenFeedback(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Settings');
  await enterFeedback(page);
}

export function segment(page: Page, name: 'Bug Report' | 'Feature Request'): Locator {
  return topPage(page).locator('ion-segment-button', { hasText: name });
}

/** Chooses a segment by tapping its host, as a finger would, and waits for it to settle. */
export async function chooseSegment(
  page: Page,
  name: 'Bug Report' | 'Feature Request',
): Promise<void> {
  await segment(page, name).tap();
  await expect(segment(page, name)).toHaveClass(/segment-button-checked/);
  // The labels fade between the two colours and the tap's ripple fades out; texts are read after.
  await page.waitForFunction((chosen) => {
    const colourOf = (value: string) => {
      const probe = document.createElement('span');
      probe.style.color = value;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    };
    const checked = colourOf('var(--torvel-primary)');
    const unchecked = colourOf('var(--torvel-on-surface)');
    const page = [...document.querySelectorAll('.torvel-page')].at(-1);
    const labels = [...(page?.querySelectorAll('ion-segment-button ion-label') ?? [])];
    const ripples = [...(page?.querySelectorAll('ion-segment-button') ?? [])].flatMap((button) => [
      ...(button.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.children ?? []),
    ]);
    return (
      ripples.length === 0 &&
      labels.length === 2 &&
      labels.every(
        (label) =>
          getComputedStyle(label).color === (label.textContent === chosen ? checked : unchecked),
      )
    );
  }, name);
}

export function bugDescription(page: Page): Locator {
  return topPage(page).getByRole('textbox', { name: 'Describe the Bug' });
}

export function featureDescription(page: Page): Locator {
  return topPage(page).getByRole('textbox', { name: 'Describe the Feature' });
}

export function logsLabel(page: Page): Locator {
  return topPage(page).getByText(/^Battle Pass Logs /);
}

export function sendButton(page: Page): Locator {
  return topPage(page).getByRole('button', { name: 'Send', exact: true });
}

/** Captures the demo launcher's dump through the sheet, and waits until the sheet has closed. */
export async function captureDump(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).click();
  await expect(sheet(page)).toBeVisible();
  await walkToScanning(page);
  await launcherCard(page).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(logsLabel(page)).toHaveText('Battle Pass Logs [Captured]');
}

/** The id in the success dialog's message, which has two blanks before it. */
export async function sentId(dialog: Locator): Promise<string> {
  await expect(dialog).toContainText('Sent Bug report to Developer with id of:');
  // The text as written: innerText and the text assertions would fold the two blanks into one.
  const message = await dialog.locator('.alert-message').evaluate((node) => node.textContent);
  const id = /^Sent Bug report to Developer with id of: {2}(\S+)$/.exec(message ?? '')?.[1];
  if (!id) throw new Error(`No id in the message ${JSON.stringify(message)}.`);
  return id;
}

/** Holds the page's bug reports on their way to the service until the answered function is called. */
export async function holdBugReports(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${feedbackUrl()}/api/v1/issues`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
