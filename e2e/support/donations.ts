import { expect, type Locator, type Page } from '@playwright/test';
import type { ProductDetails } from '../../src/platform/StoreBilling';
import type { PurchaseOutcome } from '../../src/platform/simulated/SimulatedStore';
import { openSettings, topHeading, topPage } from './shell';

export const FIVE = 'torvel_five_dollar_donation';
export const TEN = 'torvel_ten_dollar_donation';
export const TWENTY_FIVE = 'torvel_twenty_five_dollar_donation';

export const FIVE_DOLLARS: ProductDetails = {
  id: FIVE,
  title: 'Five Dollar Donation',
  price: '$4.99',
};
export const TEN_DOLLARS: ProductDetails = {
  id: TEN,
  title: 'Ten Dollar Donation',
  price: '$9.99',
};
export const TWENTY_FIVE_DOLLARS: ProductDetails = {
  id: TWENTY_FIVE,
  title: 'Twenty-Five Dollar Donation',
  price: '$24.99',
};

/** Sets up the demo's simulated store: what it offers and how purchases end. */
export async function setStore(
  page: Page,
  setup: {
    products?: readonly ProductDetails[];
    outcome?: PurchaseOutcome;
    available?: boolean;
    /** Pending purchases wait for settlePending (no timer). */
    holdPending?: boolean;
  },
): Promise<void> {
  await page.evaluate((wanted) => {
    const store = window.__torvelDemo.store;
    if (wanted.products) store.setProducts(wanted.products);
    if (wanted.outcome) store.setOutcome(wanted.outcome);
    if (wanted.available !== undefined) store.available = wanted.available;
    if (wanted.holdPending) store.pendingDelayMs = undefined;
  }, setup);
}

/** Opens the support page from the settings page. */
export async function openSupport(page: Page): Promise<Locator> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Support The Developer' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Support the Dev');
  return topPage(page);
}

/** Opens the experiments page from the settings page. */
export async function openExperiments(page: Page): Promise<Locator> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Experiments' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Experiments');
  return topPage(page);
}

/** Closes the top page with its back button. */
export async function back(page: Page): Promise<void> {
  const pages = await page.locator('.torvel-page').count();
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.torvel-page')).toHaveCount(pages - 1);
}

export function priceCards(support: Locator): Locator {
  return support.locator('.torvel-donation-card');
}

/** One price card as drawn: its price, its fill and where it is. */
export interface DrawnCard {
  readonly price: string;
  readonly fill: 'primary' | 'secondary' | 'other';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The price cards in rows, top to bottom, each row left to right, read from the page. */
export async function drawnRows(support: Locator): Promise<DrawnCard[][]> {
  const cards = await priceCards(support).evaluateAll((elements) => {
    const frame = getComputedStyle(elements[0]?.closest('.torvel-frame') ?? document.body);
    const fillOf = (name: string): string => {
      const probe = document.createElement('div');
      probe.style.background = frame.getPropertyValue(name);
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    };
    const primary = fillOf('--torvel-primary');
    const secondary = fillOf('--torvel-secondary');
    return elements.map((element) => {
      const box = element.getBoundingClientRect();
      const fill = getComputedStyle(element).backgroundColor;
      return {
        price: element.textContent?.trim() ?? '',
        fill: fill === primary ? 'primary' : fill === secondary ? 'secondary' : 'other',
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      } as const;
    });
  });
  const rows = new Map<number, DrawnCard[]>();
  for (const card of cards) {
    const top = Math.round(card.y);
    rows.set(top, [...(rows.get(top) ?? []), card]);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, row]) => row.sort((a, b) => a.x - b.x));
}

/** The total of the donations stored in the database. */
export async function storedTotal(page: Page): Promise<number> {
  return page.evaluate(() => new window.__torvelDemo.DonationDatabase().getTotalDonatedAmount());
}

export function thankYouDialog(page: Page): Locator {
  return page.getByRole('alertdialog').filter({ hasText: 'Thank You for Supporting Torvel' });
}
