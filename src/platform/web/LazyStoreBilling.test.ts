import { describe, expect, it, vi } from 'vitest';
import type { PurchaseDetails, StoreBilling } from '../StoreBilling';
import { SimulatedStore, STANDARD_PRODUCTS } from '../simulated/SimulatedStore';
import { LazyStoreBilling } from './LazyStoreBilling';

function listener() {
  const updates: PurchaseDetails[] = [];
  const errors: unknown[] = [];
  const handlers = {
    onData: (list: readonly PurchaseDetails[]) => updates.push(...list),
    onDone: vi.fn(),
    onError: (error: unknown) => errors.push(error),
  };
  return { updates, errors, handlers };
}

describe('a store fetched on first use', () => {
  it('hands a listener taken before the code arrived the purchases made after', async () => {
    let arrive: (store: StoreBilling) => void = () => {};
    const real = new SimulatedStore();
    const lazy = new LazyStoreBilling(() => new Promise((resolve) => (arrive = resolve)));
    const { updates, handlers } = listener();
    lazy.listenToPurchaseUpdates(handlers);

    const available = lazy.isAvailable();
    arrive(real);
    expect(await available).toBe(true);
    expect(await lazy.buyConsumable(STANDARD_PRODUCTS[0]!)).toBe(true);
    await vi.waitFor(() => expect(updates.map((update) => update.status)).toEqual(['purchased']));
    await lazy.completePurchase(updates[0]!);
  });

  it('ends the stream of a listener with the failed fetch, and the next call fetches again', async () => {
    const load = vi
      .fn<() => Promise<StoreBilling>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new SimulatedStore({ available: false }));
    const lazy = new LazyStoreBilling(load);
    const { errors, handlers } = listener();
    lazy.listenToPurchaseUpdates(handlers);
    await vi.waitFor(() =>
      expect(errors).toEqual([new Error('Failed to fetch dynamically imported module')]),
    );

    expect(await lazy.isAvailable()).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
