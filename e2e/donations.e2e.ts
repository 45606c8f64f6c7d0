import { expect, test, type Locator, type Page } from '@playwright/test';
import type { ProductDetails } from '../src/platform/StoreBilling';
import {
  FIVE,
  FIVE_DOLLARS,
  TEN,
  TEN_DOLLARS,
  TWENTY_FIVE,
  TWENTY_FIVE_DOLLARS,
  back,
  drawnRows,
  openExperiments,
  openSupport,
  priceCards,
  setStore,
  storedTotal,
  thankYouDialog,
  type DrawnCard,
} from './support/donations';
import { openApp, topHeading } from './support/shell';
import { dialogRisen } from './support/stats';

/** A second way to buy the ten dollar product: a store may list one product more than once. */
const TEN_AS_GIFT: ProductDetails = {
  id: TEN,
  title: 'Ten Dollar Donation (Gift)',
  price: '$12.99',
};

const layoutCases: readonly {
  readonly name: string;
  readonly products: readonly ProductDetails[];
  /** Each row's prices, left to right. */
  readonly rows: readonly (readonly string[])[];
}[] = [
  { name: 'one product: one full-width card', products: [TEN_DOLLARS], rows: [['$9.99']] },
  {
    name: 'two products: two full-width cards, Z to A by title',
    products: [FIVE_DOLLARS, TEN_DOLLARS],
    rows: [['$9.99'], ['$4.99']],
  },
  {
    name: 'three products: a full-width card, then the third left of the second',
    products: [FIVE_DOLLARS, TEN_DOLLARS, TWENTY_FIVE_DOLLARS],
    rows: [['$24.99'], ['$4.99', '$9.99']],
  },
  {
    name: 'four products: a full-width card, a pair (third left), a full-width card',
    products: [FIVE_DOLLARS, TEN_DOLLARS, TWENTY_FIVE_DOLLARS, TEN_AS_GIFT],
    rows: [['$24.99'], ['$9.99', '$12.99'], ['$4.99']],
  },
];

/** Every row fills the list's width at twice its height; singles primary, pairs secondary. */
async function expectRowsDrawnToRule(support: Locator, rows: DrawnCard[][]): Promise<void> {
  const list = (await support.locator('.torvel-donations').boundingBox())!;
  for (const row of rows) {
    const first = row[0]!;
    const last = row.at(-1)!;
    const rowWidth = last.x + last.width - first.x;
    expect(first.x).toBeCloseTo(list.x, 0);
    expect(rowWidth).toBeCloseTo(list.width, 0);
    expect(rowWidth / first.height).toBeCloseTo(2, 1);
    expect(row.map((card) => card.fill)).toEqual(
      row.length === 1 ? ['primary'] : ['secondary', 'secondary'],
    );
    if (row.length === 2) {
      expect(last.x - (first.x + first.width)).toBeCloseTo(10, 0);
      expect(first.width).toBeCloseTo(last.width, 0);
    }
  }
}

for (const width of [393, 320]) {
  test.describe(`price cards, ${width} px wide`, () => {
    test.use({ viewport: { width, height: 851 } });

    for (const { name, products, rows } of layoutCases) {
      test(name, async ({ page }) => {
        await openApp(page);
        await setStore(page, { products });
        const support = await openSupport(page);
        await expect(priceCards(support)).toHaveCount(products.length);
        const drawn = await drawnRows(support);
        expect(drawn.map((row) => row.map((card) => card.price))).toEqual(rows);
        await expectRowsDrawnToRule(support, drawn);
      });
    }
  });
}

/** The card with this price. */
function card(support: Locator, price: string): Locator {
  return priceCards(support).filter({ hasText: price });
}

/** Closes the thanks with "Close" once they show, and waits until no dialog is left. */
async function closeThanks(page: Page): Promise<void> {
  await thankYouDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

async function donationCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__torvelDemo.store.completed.length);
}

test('a tap on the left card of the pair buys the third product and the thanks name it', async ({
  page,
}) => {
  await openApp(page);
  await setStore(page, { outcome: 'purchased' });
  const support = await openSupport(page);
  await expect(priceCards(support)).toHaveCount(3);
  const [, pair] = await drawnRows(support);
  expect(pair?.map((drawn) => drawn.price)).toEqual(['$4.99', '$9.99']);

  await card(support, '$4.99').click();
  const thanks = thankYouDialog(page);
  await expect(thanks).toBeVisible();
  await expect(thanks).toContainText('Thank you for your Five Dollar Donation');
  expect(await page.evaluate(() => window.__torvelDemo.store.purchaseRequests)).toEqual([FIVE]);
  await closeThanks(page);
  await expect.poll(() => storedTotal(page)).toBe(4.99);
  await expect.poll(() => donationCount(page)).toBe(1);

  // The thanks also close with a tap outside them.
  await card(support, '$24.99').click();
  await expect(thanks).toContainText('Thank you for your Twenty-Five Dollar Donation');
  // A tap outside while the dialog still rises is not a tap on its backdrop yet.
  await dialogRisen(page);
  await page.mouse.click(8, 8);
  await expect(thanks).toHaveCount(0);
  await expect.poll(() => storedTotal(page)).toBeCloseTo(29.98, 9);
});

test('the amount recorded is the product’s own, whatever the store charged', async ({ page }) => {
  await openApp(page);
  await setStore(page, {
    outcome: 'purchased',
    products: [{ id: TEN, title: 'Zehn-Dollar-Spende', price: '9,49 €' }],
  });
  const support = await openSupport(page);
  await card(support, '9,49 €').click();
  await expect(thankYouDialog(page)).toContainText('Thank you for your Zehn-Dollar-Spende');
  await expect.poll(() => storedTotal(page)).toBe(9.99);
});

test('a canceled, a failed and a pending purchase change nothing', async ({ page }) => {
  await openApp(page);
  await setStore(page, { holdPending: true });
  const support = await openSupport(page);

  for (const outcome of ['canceled', 'error', 'pendingThenPurchased'] as const) {
    await setStore(page, { outcome });
    await card(support, '$24.99').click();
  }
  await expect
    .poll(() => page.evaluate(() => window.__torvelDemo.store.heldPurchases.length))
    .toBe(1);
  // Updates are handled in order: once this purchase is thanked for, the others were handled.
  await setStore(page, { outcome: 'purchased' });
  await card(support, '$9.99').click();
  await expect(thankYouDialog(page)).toContainText('Thank you for your Ten Dollar Donation');
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await closeThanks(page);
  await expect.poll(() => storedTotal(page)).toBe(9.99);
  expect(await page.evaluate(() => window.__torvelDemo.store.purchaseRequests)).toEqual([
    TWENTY_FIVE,
    TWENTY_FIVE,
    TWENTY_FIVE,
    TEN,
  ]);

  // The pending one goes through later, while the page is open: recorded, and thanked for.
  await page.evaluate(() => window.__torvelDemo.store.settlePending());
  await expect(thankYouDialog(page)).toBeVisible();
  await expect.poll(() => storedTotal(page)).toBeCloseTo(34.98, 9);
});

test('the demo’s payment sheet lets a person choose how the purchase ends', async ({ page }) => {
  await openApp(page);
  const support = await openSupport(page);
  const sheet = page.getByRole('alertdialog').filter({ hasText: 'Simulated payment' });

  await card(support, '$9.99').click();
  await expect(sheet).toContainText('Ten Dollar Donation: $9.99');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);

  await card(support, '$4.99').click();
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(thankYouDialog(page)).toContainText('Thank you for your Five Dollar Donation');
  await expect.poll(() => storedTotal(page)).toBe(4.99);
});

test('the total shows only while its switch is on, and follows each donation', async ({ page }) => {
  await openApp(page);
  await setStore(page, { outcome: 'purchased' });
  let support = await openSupport(page);
  await expect(priceCards(support)).toHaveCount(3);
  await expect(support.getByText('Your Total Contribution')).toHaveCount(0);
  await expect(support.locator('.torvel-contribution')).toHaveCount(0);
  await back(page);
  await back(page);

  const experiments = await openExperiments(page);
  await experiments.getByRole('switch', { name: 'Total Donation Experiment' }).click();
  await back(page);
  await back(page);

  support = await openSupport(page);
  const total = support.getByRole('region', { name: 'Your Total Contribution' });
  await expect(total).toHaveText('Your Total Contribution$ 0');
  await card(support, '$4.99').click();
  await closeThanks(page);
  await expect(total).toContainText('$ 4.99');
  await card(support, '$9.99').click();
  await closeThanks(page);
  // 14.98 in the database; three significant digits on the page.
  await expect(total).toContainText('$ 15');
  expect(await storedTotal(page)).toBe(14.98);
});

test('without a store the page offers no card and says where donations are possible', async ({
  page,
}) => {
  await openApp(page);
  await setStore(page, { available: false });
  const support = await openSupport(page);
  await expect(
    support.getByText('Donations can be made in the app installed from Google Play.'),
  ).toBeVisible();
  await expect(priceCards(support)).toHaveCount(0);
  await expect(support.getByText(/Thank you for using Torvel!/)).toBeVisible();
});

test('closing the page ends its purchases: one that goes through later is not thanked for', async ({
  page,
}) => {
  await openApp(page);
  await setStore(page, { outcome: 'pendingThenPurchased', holdPending: true });
  const support = await openSupport(page);
  await card(support, '$4.99').click();
  await expect
    .poll(() => page.evaluate(() => window.__torvelDemo.store.heldPurchases.length))
    .toBe(1);
  await back(page);
  expect(await page.evaluate(() => window.__torvelDemo.store.listenerCount)).toBe(0);
  await page.evaluate(() => window.__torvelDemo.store.settlePending());
  await expect(thankYouDialog(page)).toHaveCount(0);
  expect(await storedTotal(page)).toBe(0);
});

for (const fault of ['fails', 'holds'] as const) {
  test(`a purchase whose completion ${fault === 'fails' ? 'failed' : 'was still running'} when the page closed is delivered again and recorded once`, async ({
    page,
  }) => {
    await openApp(page);
    await setStore(page, { outcome: 'purchased' });
    await page.evaluate((fault) => window.__torvelDemo.store.setCompletionFault(fault), fault);
    let support = await openSupport(page);
    await card(support, '$9.99').click();
    await expect(thankYouDialog(page)).toContainText('Thank you for your Ten Dollar Donation');
    await closeThanks(page);
    await expect.poll(() => storedTotal(page)).toBe(9.99);
    await back(page);
    await back(page);
    expect(await donationCount(page)).toBe(0);

    // The store offers the purchase it still holds to the next visit, as Google Play does.
    await page.evaluate(() => window.__torvelDemo.store.setCompletionFault(undefined));
    support = await openSupport(page);
    await expect.poll(() => donationCount(page)).toBe(1);
    await page.evaluate(() => window.__torvelDemo.store.releaseHeldCompletions());
    await expect(priceCards(support)).toHaveCount(3);
    await expect(thankYouDialog(page)).toHaveCount(0);
    expect(await storedTotal(page)).toBe(9.99);
  });
}

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('the title bar and the description stay English, the total’s label is French', async ({
    page,
  }) => {
    await openApp(page);
    const experiments = await openExperiments(page);
    await experiments.getByRole('switch', { name: 'Total Donation Experiment' }).click();
    await back(page);
    await back(page);
    const support = await openSupport(page);
    await expect(topHeading(page)).toHaveText('Torvel - Support the Dev');
    await expect(support.getByText(/^Thank you for using Torvel!/)).toBeVisible();
    await expect(support.getByText('Votre contribution totale')).toBeVisible();
  });
});

test.describe('on a Hebrew device', () => {
  test.use({ locale: 'he-IL' });

  test('the title bar stays English and the pair is mirrored with the page', async ({ page }) => {
    await openApp(page);
    const support = await openSupport(page);
    await expect(topHeading(page)).toHaveText('Torvel - Support the Dev');
    await expect(support.locator('.torvel-frame')).toHaveAttribute('dir', 'rtl');
    await expect(priceCards(support)).toHaveCount(3);
    await expect(support.getByText(/^Thank you for using Torvel!/)).toBeVisible();
    const [, pair] = await drawnRows(support);
    // Right to left, the third product comes first: on the right.
    expect(pair?.map((drawn) => drawn.price)).toEqual(['$9.99', '$4.99']);
  });
});
