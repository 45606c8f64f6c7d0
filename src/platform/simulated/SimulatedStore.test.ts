import { describe, expect, it } from 'vitest';
import type { PurchaseDetails } from '../StoreBilling';
import { SimulatedStore, STANDARD_PRODUCTS, type PurchaseOutcome } from './SimulatedStore';

const FIVE = STANDARD_PRODUCTS[0]!;

/** Buys FIVE and answers what happened, in order: the call's answer and each update batch. */
async function buyAndWatch(store: SimulatedStore): Promise<string[]> {
  const seen: string[] = [];
  store.listenToPurchaseUpdates({
    onData: (updates) =>
      seen.push(updates.map((u) => `${u.status}${u.pendingCompletePurchase ? '*' : ''}`).join()),
    onDone: () => seen.push('done'),
    onError: () => seen.push('failed'),
  });
  seen.push(`answered ${await store.buyConsumable(FIVE)}`);
  await new Promise((resolve) => setTimeout(resolve, 10));
  return seen;
}

describe('SimulatedStore', () => {
  it.each<[PurchaseOutcome, string[]]>([
    ['purchased', ['answered true', 'purchased*']],
    ['canceled', ['answered true', 'canceled']],
    ['error', ['answered true', 'error']],
    ['pendingThenPurchased', ['answered true', 'pending']],
    ['refused', ['answered false']],
  ])('a purchase that ends %s answers first, then sends %j', async (outcome, expected) => {
    expect(await buyAndWatch(new SimulatedStore({ outcome }))).toEqual(expected);
  });

  it('lets a pending purchase go through later, as a purchased update awaiting completion', async () => {
    const store = new SimulatedStore({ outcome: 'pendingThenPurchased' });
    const seen = await buyAndWatch(store);
    expect(store.heldPurchases).toHaveLength(1);
    store.settlePending();
    expect(seen).toEqual(['answered true', 'pending', 'purchased*']);
    expect(store.heldPurchases).toEqual([]);
  });

  it('asks the chooser for each purchase when the outcome is not set in advance', async () => {
    const asked: string[] = [];
    const store = new SimulatedStore({
      outcome: (product) => {
        asked.push(product.title);
        return Promise.resolve('canceled');
      },
    });
    expect(await buyAndWatch(store)).toEqual(['answered true', 'canceled']);
    expect(asked).toEqual(['Five Dollar Donation']);
  });

  it('knows its products and names the ids it does not know, in the order asked', async () => {
    const store = new SimulatedStore({ products: [FIVE] });
    const answer = await store.queryProductDetails(new Set(['b', FIVE.id, 'a']));
    expect(answer).toEqual({ productDetails: [FIVE], notFoundIDs: ['b', 'a'] });
  });

  it('completes a purchase once; the second completion is refused', async () => {
    const store = new SimulatedStore();
    let purchase: PurchaseDetails | undefined;
    store.listenToPurchaseUpdates({
      onData: (updates) => (purchase = updates[0]),
      onDone: () => {},
      onError: () => {},
    });
    await store.buyConsumable(FIVE);
    await expect.poll(() => purchase).toBeDefined();
    await store.completePurchase(purchase!);
    await expect(store.completePurchase(purchase!)).rejects.toThrow('not awaiting completion');
    expect(store.completed).toEqual([purchase]);
  });

  it('without a store, answers unavailable and refuses every other call clearly', async () => {
    const store = new SimulatedStore({ available: false });
    await expect(store.isAvailable()).resolves.toBe(false);
    await expect(store.queryProductDetails(new Set([FIVE.id]))).rejects.toThrow(
      'Store billing is not available here',
    );
    await expect(store.buyConsumable(FIVE)).rejects.toThrow('Store billing is not available here');
  });
});
