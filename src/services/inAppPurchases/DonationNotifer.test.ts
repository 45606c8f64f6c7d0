import { afterEach, describe, expect, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import type { PurchaseDetails, PurchaseStatus } from '../../platform/StoreBilling';
import {
  SimulatedStore,
  type SimulatedStoreOptions,
} from '../../platform/simulated/SimulatedStore';
import { settleBackgroundWork } from '../backgroundWork';
import { DonationDatabase } from '../database/DonationDatabase';
import { DonationCounter } from './DonationCounter';
import { DonationNotifer } from './DonationNotifer';
import { DonationOptions } from './DonationOptions';

const FIVE = 'torvel_five_dollar_donation';
const TEN = 'torvel_ten_dollar_donation';
const TWENTY_FIVE = 'torvel_twenty_five_dollar_donation';

let fixture: StorageFixture | undefined;
const afterThisTest: (() => void)[] = [];
afterEach(async () => {
  for (const undo of afterThisTest.splice(0)) undo();
  await fixture?.dispose();
  fixture = undefined;
});

interface Opened {
  readonly store: SimulatedStore;
  readonly notifier: DonationNotifer;
  /** How many times the notifier has notified. */
  readonly notifications: () => number;
  readonly fixture: StorageFixture;
}

/** A notifier over a simulated store, once its products have loaded. */
async function open(options: SimulatedStoreOptions = {}): Promise<Opened> {
  const store = new SimulatedStore(options);
  fixture = await setUpStorage({ store });
  // Opens the database as the app does, so the tables are there to read back.
  await new DonationDatabase().getTotalDonatedAmount();
  const notifier = new DonationNotifer(new DonationCounter());
  let count = 0;
  notifier.addListener(() => count++);
  await settleBackgroundWork();
  return { store, notifier, notifications: () => count, fixture };
}

function donationRows(opened: Opened): unknown[] {
  return opened.fixture.raw().prepare('SELECT donation_amount FROM donations ORDER BY id').all();
}

/** Sends `updates` as one batch and waits until the notifier has handled them all. */
async function deliver(opened: Opened, updates: readonly PurchaseDetails[]): Promise<void> {
  opened.store.sendUpdates(updates);
  await settleBackgroundWork();
}

describe('DonationOptions', () => {
  it('lists the three products in table order, as a list and as a set', () => {
    expect(DonationOptions.getAllID()).toEqual([FIVE, TEN, TWENTY_FIVE]);
    expect([...DonationOptions.getSetOfID()]).toEqual([FIVE, TEN, TWENTY_FIVE]);
    expect(DonationOptions._options.map((option) => option._value)).toEqual([4.99, 9.99, 24.99]);
  });
});

describe('DonationNotifer.loadPurchases', () => {
  it('offers the products by title from Z to A, by character codes', async () => {
    const opened = await open({
      products: [
        { id: FIVE, title: 'Five Dollar Donation', price: '$4.99' },
        { id: TEN, title: 'Ten Dollar Donation', price: '$9.99' },
        { id: TWENTY_FIVE, title: 'Twenty-Five Dollar Donation', price: '$24.99' },
      ],
    });
    expect(opened.notifier.products.map((product) => product.id)).toEqual([TWENTY_FIVE, TEN, FIVE]);
    expect(opened.notifier.isStoreAvailable).toBe(true);
    expect(opened.notifications()).toBe(1);
  });

  it('puts a lower-case title before every upper-case one, as character codes do', async () => {
    const opened = await open({
      products: [
        { id: FIVE, title: 'Zeal', price: '$4.99' },
        { id: TEN, title: 'apple', price: '$9.99' },
        { id: TWENTY_FIVE, title: 'Ápex', price: '$24.99' },
      ],
    });
    expect(opened.notifier.products.map((product) => product.title)).toEqual([
      'Ápex',
      'apple',
      'Zeal',
    ]);
  });

  it('offers the one product the store knows and prints a line for each missing id', async () => {
    const opened = await open({
      products: [{ id: TEN, title: 'Ten Dollar Donation', price: '$9.99' }],
    });
    expect(opened.notifier.products.map((product) => product.id)).toEqual([TEN]);
    expect(opened.fixture.devLog.filter((line) => line.startsWith('Purchase '))).toEqual([
      `Purchase ${FIVE} not found`,
      `Purchase ${TWENTY_FIVE} not found`,
    ]);
    // Console lines are not stored in the log table.
    expect(opened.fixture.raw().prepare('SELECT * FROM logs').all()).toEqual([]);
  });

  it('offers nothing and still notifies when the store is not available', async () => {
    const opened = await open({ available: false });
    expect(opened.notifier.products).toEqual([]);
    expect(opened.notifier.isStoreAvailable).toBe(false);
    expect(opened.notifications()).toBe(1);
  });
});

describe('DonationNotifer purchase updates', () => {
  const statuses: PurchaseStatus[] = ['pending', 'purchased', 'error', 'restored', 'canceled'];
  const cases = statuses.flatMap((status) =>
    [true, false].map((awaitsCompletion) => ({ status, awaitsCompletion })),
  );

  it.each(cases)(
    'a $status update (awaiting completion: $awaitsCompletion) records only when purchased and completes when flagged',
    async ({ status, awaitsCompletion }) => {
      const opened = await open();
      let callbacks = 0;
      opened.notifier.purchaseCallback = () => callbacks++;
      const update: PurchaseDetails = {
        productID: TEN,
        status,
        pendingCompletePurchase: awaitsCompletion,
        ...(awaitsCompletion ? { purchaseToken: 'token-1' } : {}),
      };
      await deliver(opened, [update]);

      const isPurchased = status === 'purchased';
      expect(donationRows(opened)).toEqual(isPurchased ? [{ donation_amount: 9.99 }] : []);
      expect(callbacks).toBe(isPurchased ? 1 : 0);
      expect(opened.store.completed).toEqual(awaitsCompletion ? [update] : []);
      // One for the products, one for the update.
      expect(opened.notifications()).toBe(2);
    },
  );

  it('records the fixed amount of the option whatever the store charged', async () => {
    const opened = await open({
      products: [{ id: FIVE, title: 'Spende', price: '5,49 €' }],
    });
    await deliver(opened, [
      { productID: FIVE, status: 'purchased', pendingCompletePurchase: false },
    ]);
    expect(donationRows(opened)).toEqual([{ donation_amount: 4.99 }]);
  });

  it('records nothing for a purchased product that is not one of the options', async () => {
    const opened = await open();
    let callbacks = 0;
    opened.notifier.purchaseCallback = () => callbacks++;
    await deliver(opened, [
      { productID: 'torvel_gold_star', status: 'purchased', pendingCompletePurchase: false },
    ]);
    expect(donationRows(opened)).toEqual([]);
    expect(callbacks).toBe(0);
  });

  it('records every purchased update that carries no store token, and without a tap first', async () => {
    const opened = await open();
    const purchased: PurchaseDetails = {
      productID: FIVE,
      status: 'purchased',
      pendingCompletePurchase: false,
    };
    await deliver(opened, [purchased, purchased]);
    expect(donationRows(opened)).toEqual([{ donation_amount: 4.99 }, { donation_amount: 4.99 }]);
  });

  it('handles the updates of a batch, and of the next batch, strictly one after another', async () => {
    const opened = await open();
    const events: string[] = [];
    const releases: (() => void)[] = [];
    const complete = opened.store.completePurchase.bind(opened.store);
    opened.store.completePurchase = async (purchase) => {
      events.push(`complete ${purchase.purchaseToken} starts`);
      await new Promise<void>((resolve) => releases.push(resolve));
      await complete(purchase);
      events.push(`complete ${purchase.purchaseToken} ends`);
    };
    opened.notifier.purchaseCallback = () => events.push('callback');
    const update = (token: string): PurchaseDetails => ({
      productID: TEN,
      status: 'purchased',
      pendingCompletePurchase: true,
      purchaseToken: token,
    });
    opened.store.sendUpdates([update('a'), update('b')]);
    opened.store.sendUpdates([update('c')]);

    // Each completion is let go only once it has started; nothing else may start meanwhile.
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => releases.length).toBe(i + 1);
      releases[i]!();
    }
    await settleBackgroundWork();
    expect(events).toEqual([
      'callback',
      'complete a starts',
      'complete a ends',
      'callback',
      'complete b starts',
      'complete b ends',
      'callback',
      'complete c starts',
      'complete c ends',
    ]);
  });

  it('logs a completion the store refuses and goes on with the next update', async () => {
    const opened = await open();
    opened.store.completePurchase = () => Promise.reject(new Error('Play is busy'));
    await deliver(opened, [
      { productID: TEN, status: 'restored', pendingCompletePurchase: true, purchaseToken: 'x' },
      { productID: FIVE, status: 'purchased', pendingCompletePurchase: false },
    ]);
    expect(donationRows(opened)).toEqual([{ donation_amount: 4.99 }]);
    expect(opened.fixture.devLog.some((line) => line.includes('Could not complete'))).toBe(true);
  });

  it('a pending purchase records nothing until it goes through', async () => {
    const opened = await open({ outcome: 'pendingThenPurchased' });
    const product = opened.notifier.products.find((entry) => entry.id === TWENTY_FIVE)!;
    await opened.notifier.buy(product);
    await settleBackgroundWork();
    expect(donationRows(opened)).toEqual([]);
    opened.store.settlePending();
    await settleBackgroundWork();
    expect(donationRows(opened)).toEqual([{ donation_amount: 24.99 }]);
    expect(opened.store.completed.map((purchase) => purchase.status)).toEqual(['purchased']);
  });

  it('buy asks the store for the product, and a store that fails it only logs', async () => {
    const opened = await open({ outcome: 'canceled' });
    const product = opened.notifier.products[0]!;
    await opened.notifier.buy(product);
    expect(opened.store.purchaseRequests).toEqual([product.id]);
    opened.store.available = false;
    await expect(opened.notifier.buy(product)).resolves.toBeUndefined();
    await settleBackgroundWork();
    expect(opened.fixture.devLog.some((line) => line.includes('Could not start buying'))).toBe(
      true,
    );
  });
});

describe('a purchase the store delivers again', () => {
  const purchase = (token: string): PurchaseDetails => ({
    productID: TEN,
    status: 'purchased',
    pendingCompletePurchase: true,
    purchaseToken: token,
  });

  /** Buys the ten dollar product and waits until its donation is recorded. */
  async function buyTen(opened: Opened): Promise<void> {
    await opened.notifier.buy(opened.notifier.products.find((entry) => entry.id === TEN)!);
    await expect.poll(() => donationRows(opened)).toEqual([{ donation_amount: 9.99 }]);
  }

  /** Leaves the support page and opens it again: the next notifier, counting its thanks. */
  function reopen(opened: Opened): { thanks: () => number } {
    opened.notifier.dispose();
    const next = new DonationNotifer(new DonationCounter());
    let thanks = 0;
    next.purchaseCallback = () => thanks++;
    afterThisTest.push(() => next.dispose());
    return { thanks: () => thanks };
  }

  it('twice before its completion is recorded and thanked for once', async () => {
    const opened = await open();
    let thanks = 0;
    opened.notifier.purchaseCallback = () => thanks++;
    await deliver(opened, [purchase('play-1'), purchase('play-1')]);
    expect(donationRows(opened)).toEqual([{ donation_amount: 9.99 }]);
    expect(thanks).toBe(1);
    // The second completion is refused: the purchase is consumed already.
    expect(opened.store.completed.map((done) => done.purchaseToken)).toEqual(['play-1']);
  });

  it('after a completion that failed, is completed at the next visit without a second record', async () => {
    const opened = await open();
    opened.store.setCompletionFault('fails');
    await buyTen(opened);
    await settleBackgroundWork();
    expect(opened.fixture.devLog.some((line) => line.includes('Could not complete'))).toBe(true);
    expect(opened.store.completed).toEqual([]);

    opened.store.setCompletionFault(undefined);
    const next = reopen(opened);
    await expect.poll(() => opened.store.completed.length).toBe(1);
    await settleBackgroundWork();
    expect(donationRows(opened)).toEqual([{ donation_amount: 9.99 }]);
    expect(next.thanks()).toBe(0);
  });

  it('after a completion still running when the page closed, is completed at the next visit without a second record', async () => {
    const opened = await open();
    opened.store.setCompletionFault('holds');
    await buyTen(opened);

    opened.store.setCompletionFault(undefined);
    const next = reopen(opened);
    await expect.poll(() => opened.store.completed.length).toBe(1);
    // The first page's completion ends only now, refused: the purchase is consumed.
    opened.store.releaseHeldCompletions();
    await settleBackgroundWork();
    expect(donationRows(opened)).toEqual([{ donation_amount: 9.99 }]);
    expect(opened.store.completed).toHaveLength(1);
    expect(next.thanks()).toBe(0);
  });

  it('after a record that failed, is not completed, and is recorded once it is delivered again', async () => {
    const opened = await open();
    let thanks = 0;
    opened.notifier.purchaseCallback = () => thanks++;
    const db = opened.fixture.raw();
    db.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON purchase_tokens BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    await deliver(opened, [purchase('play-1')]);
    // Nothing is recorded, not even the donation without its token; the store still holds it.
    expect(donationRows(opened)).toEqual([]);
    expect(opened.store.completed).toEqual([]);
    expect(
      opened.fixture.devLog.some((line) => line.includes('Could not record a donation of 9.99')),
    ).toBe(true);
    // Paid all the same: the player is thanked.
    expect(thanks).toBe(1);

    db.exec('DROP TRIGGER full_disk;');
    reopen(opened);
    await expect.poll(() => opened.store.completed.length).toBe(1);
    await settleBackgroundWork();
    expect(donationRows(opened)).toEqual([{ donation_amount: 9.99 }]);
  });

  it('a batch whose handling fails is logged, and the next batch is still handled', async () => {
    const opened = await open();
    opened.notifier.purchaseCallback = () => {
      opened.notifier.purchaseCallback = undefined;
      throw new Error('the thanks could not open');
    };
    await deliver(opened, [purchase('play-1')]);
    await deliver(opened, [purchase('play-2')]);
    expect(donationRows(opened)).toEqual([{ donation_amount: 9.99 }, { donation_amount: 9.99 }]);
    expect(opened.store.completed.map((done) => done.purchaseToken)).toEqual(['play-2']);
    expect(
      opened.fixture.devLog.some((line) =>
        line.includes('Could not handle a purchase update: Error: the thanks could not open'),
      ),
    ).toBe(true);
  });
});

describe('DonationNotifer subscription', () => {
  const purchased: PurchaseDetails = {
    productID: FIVE,
    status: 'purchased',
    pendingCompletePurchase: false,
  };

  it('dispose ends the subscription and releases the listeners', async () => {
    const opened = await open();
    expect(opened.store.listenerCount).toBe(1);
    opened.notifier.dispose();
    expect(opened.store.listenerCount).toBe(0);
    await deliver(opened, [purchased]);
    expect(donationRows(opened)).toEqual([]);
    expect(opened.notifications()).toBe(1);
  });

  it('an ended stream cancels the subscription', async () => {
    const opened = await open();
    opened.store.endStream();
    expect(opened.store.listenerCount).toBe(0);
  });

  it('a failed stream is logged and cancels the subscription', async () => {
    const opened = await open();
    opened.store.failStream(new Error('billing service disconnected'));
    expect(opened.store.listenerCount).toBe(0);
    await settleBackgroundWork();
    const rows = opened.fixture.raw().prepare('SELECT log_type, log_message FROM logs').all();
    expect(rows).toEqual([
      { log_type: 'ERR', log_message: 'error handler called: Error: billing service disconnected' },
    ]);
  });
});
