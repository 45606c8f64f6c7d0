import { expect, test, type Page } from '@playwright/test';
import type { PlayBillingHarness, PlayMode } from './harness/digitalgoods';

declare global {
  interface Window {
    __playBilling: PlayBillingHarness;
  }
}

const FIVE = 'torvel_five_dollar_donation';
const TEN = 'torvel_ten_dollar_donation';
const TWENTY_FIVE = 'torvel_twenty_five_dollar_donation';
const PLAY_BILLING = 'https://play.google.com/billing';

async function openHarness(page: Page, play: PlayMode, extra = ''): Promise<void> {
  await page.goto(`e2e/harness/digitalgoods.html?play=${play}${extra}`);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Taps Buy and waits until the fake Play shows its payment sheet. */
async function tapBuy(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buy' }).click();
  await expect(page.locator('#buy-answer')).toHaveText('answered true');
  await page.waitForFunction(() => window.__playBilling.fake?.sheet !== undefined);
}

/** The update of a paid purchase of FIVE that awaits completion. */
const purchased = (purchaseToken: string) => ({
  productID: FIVE,
  status: 'purchased',
  pendingCompletePurchase: true,
  purchaseToken,
});

function heard(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => window.__playBilling.heard);
}

test.describe('in the app installed from Play', () => {
  test.beforeEach(({ page }) => openHarness(page, 'installed'));

  test('the store is there and gives the products it knows, priced, and the ids it does not', async ({
    page,
  }) => {
    const answer = await page.evaluate(
      async (ids) => {
        const { store, fake } = window.__playBilling;
        return {
          isAvailable: await store.isAvailable(),
          details: await store.queryProductDetails(new Set(ids)),
          providers: fake!.providersAsked,
        };
      },
      [FIVE, TEN, TWENTY_FIVE],
    );
    expect(answer.isAvailable).toBe(true);
    expect(answer.details).toEqual({
      productDetails: [
        { id: FIVE, title: 'Five Dollar Donation (Torvel)', price: '$4.99' },
        { id: TEN, title: 'Ten Dollar Donation (Torvel)', price: '€9.49' },
      ],
      notFoundIDs: [TWENTY_FIVE],
    });
    // One connection to Play billing, kept for every later call.
    expect(new Set(answer.providers)).toEqual(new Set([PLAY_BILLING]));
  });

  test('a tap opens Play’s sheet; paying sends one purchase awaiting completion, which consumes it', async ({
    page,
  }) => {
    await tapBuy(page);
    const sheet = await page.evaluate(() => {
      const { methods, data } = window.__playBilling.fake!.sheet!;
      return { methods, data };
    });
    expect(sheet).toEqual({ methods: [PLAY_BILLING], data: { sku: FIVE } });
    // The outcome comes later, on the stream: nothing yet.
    expect(await heard(page)).toEqual([]);

    const token = await page.evaluate(() => window.__playBilling.fake!.sheet!.pay());
    await expect.poll(() => heard(page)).toHaveLength(1);
    expect(await heard(page)).toEqual([[purchased(token)]]);
    const after = await page.evaluate(async () => {
      const { store, fake, heard: batches } = window.__playBilling;
      const owned = fake!.owned.length;
      await store.completePurchase(batches[0]![0]!);
      return {
        owned,
        ownedAfter: fake!.owned.length,
        consumed: fake!.consumed,
        completions: fake!.completions,
      };
    });
    expect(after).toEqual({ owned: 1, ownedAfter: 0, consumed: [token], completions: ['success'] });

    // Consumed, the product can be bought again.
    await tapBuy(page);
  });

  test.describe('a sheet that ends without payment sends one update that awaits nothing', () => {
    const cases = [
      {
        end: 'closed by the player',
        act: 'cancel',
        update: { status: 'canceled' },
      },
      {
        end: 'failed by Play',
        act: 'fail',
        update: { status: 'error', error: 'NetworkError: Play could not be reached' },
      },
      {
        end: 'answered without a token',
        act: 'answerWithoutToken',
        update: {
          status: 'error',
          error: 'Google Play answered the purchase without a purchase token',
        },
      },
    ] as const;
    for (const { end, act, update } of cases) {
      test(end, async ({ page }) => {
        await tapBuy(page);
        await page.evaluate((action) => {
          const sheet = window.__playBilling.fake!.sheet!;
          if (action === 'fail') sheet.fail('NetworkError', 'Play could not be reached');
          else sheet[action]();
        }, act);
        await expect.poll(() => heard(page)).toHaveLength(1);
        expect(await heard(page)).toEqual([
          [{ productID: FIVE, pendingCompletePurchase: false, ...update }],
        ]);
      });
    }
  });

  test('a purchase paid but never consumed is sent again to the next listener', async ({
    page,
  }) => {
    await tapBuy(page);
    const token = await page.evaluate(() => window.__playBilling.fake!.sheet!.pay());
    await expect.poll(() => heard(page)).toHaveLength(1);
    // The page closed before completing it; the next visit hears it again and can complete it.
    await page.evaluate(() => {
      window.__playBilling.heard.length = 0;
      window.__playBilling.listen();
    });
    await expect.poll(() => heard(page)).toHaveLength(1);
    expect(await heard(page)).toEqual([[purchased(token)]]);
    const consumed = await page.evaluate(async () => {
      const { store, fake, heard: batches } = window.__playBilling;
      await store.completePurchase(batches[0]![0]!);
      return fake!.consumed;
    });
    expect(consumed).toEqual([token]);
  });
});

test('a store that does not answer is given up on, with a clear error', async ({ page }) => {
  await openHarness(page, 'installed', '&timeoutMs=200');
  const failure = await page.evaluate(
    async (ids) => {
      const { store, fake } = window.__playBilling;
      fake!.isSilent = true;
      return store.queryProductDetails(new Set(ids)).then(
        () => 'answered',
        (error: unknown) => String(error),
      );
    },
    [FIVE],
  );
  expect(failure).toBe(
    'StoreTimeoutError: Google Play did not answer the product lookup within 0.2 s',
  );
});

for (const mode of ['outside', 'none'] as const) {
  test(`with ${mode === 'none' ? 'no Digital Goods API' : 'the API outside a Play install'} the store is unavailable and says so`, async ({
    page,
  }) => {
    await openHarness(page, mode);
    const answer = await page.evaluate(
      async ({ ids, hasNoApi }) => {
        const { store, product } = window.__playBilling;
        const reason = (call: () => Promise<unknown>) =>
          call().then(
            () => 'answered',
            (error: unknown) => String(error),
          );
        return {
          isAvailable: await store.isAvailable(),
          details: await reason(() => store.queryProductDetails(new Set(ids))),
          buy: hasNoApi ? await reason(() => store.buyConsumable(product)) : 'not tried',
        };
      },
      { ids: [FIVE], hasNoApi: mode === 'none' },
    );
    expect(answer.isAvailable).toBe(false);
    expect(answer.details).toMatch(
      mode === 'none' ? /Store billing is not available here/ : /unsupported service provider/,
    );
    if (mode === 'none') expect(answer.buy).toMatch(/Store billing is not available here/);
  });
}
