// Browser harness for the Play billing store: installs the fake Digital Goods and Payment Request
// APIs chosen by the query string (?play=installed | outside | none: a Play install, a browser
// that has the API outside one, a browser without it), keeps every purchase update a listener
// hears, and buys the product in `product` when the Buy button is tapped (sheets need a gesture).
// ?timeoutMs= sets the store's bound on its calls.

import type { ProductDetails, PurchaseDetails } from '../../src/platform/StoreBilling';
import { DigitalGoodsStore } from '../../src/platform/web/DigitalGoodsStore';
import { FakePlayBilling, installFakePlayBilling } from '../fixtures/fakeDigitalGoods';

export type PlayMode = 'installed' | 'outside' | 'none';

const query = new URLSearchParams(location.search);
const requested = query.get('play');
const mode: PlayMode = requested === 'outside' || requested === 'none' ? requested : 'installed';

const fake =
  mode === 'none'
    ? null
    : new FakePlayBilling([
        {
          itemId: 'torvel_five_dollar_donation',
          title: 'Five Dollar Donation (Torvel)',
          price: { currency: 'USD', value: '4.99' },
        },
        {
          itemId: 'torvel_ten_dollar_donation',
          title: 'Ten Dollar Donation (Torvel)',
          price: { currency: 'EUR', value: '9.49' },
        },
      ]);
if (fake) fake.isInstalledFromPlay = mode === 'installed';
installFakePlayBilling(fake);

const timeoutMs = query.get('timeoutMs');
const store = new DigitalGoodsStore({
  locale: 'en-US',
  ...(timeoutMs === null ? {} : { timeoutMs: Number(timeoutMs) }),
});

export interface PlayBillingHarness {
  readonly mode: PlayMode;
  readonly fake: FakePlayBilling | null;
  readonly store: DigitalGoodsStore;
  /** Every batch of purchase updates heard since the page opened (or since `listen`). */
  readonly heard: PurchaseDetails[][];
  /** Starts listening afresh (a support page opening); answers nothing. */
  listen(): void;
  /** What the Buy button buys. */
  product: ProductDetails;
}

let subscription = store.listenToPurchaseUpdates({
  onData: (updates) => harness.heard.push([...updates]),
  onDone: () => {},
  onError: () => {},
});

const harness: PlayBillingHarness = {
  mode,
  fake,
  store,
  heard: [],
  listen() {
    subscription.cancel();
    subscription = store.listenToPurchaseUpdates({
      onData: (updates) => harness.heard.push([...updates]),
      onDone: () => {},
      onError: () => {},
    });
  },
  product: { id: 'torvel_five_dollar_donation', title: 'Five Dollar Donation', price: '$4.99' },
};
(window as unknown as { __playBilling: PlayBillingHarness }).__playBilling = harness;

const answer = document.getElementById('buy-answer')!;
document.getElementById('buy')!.addEventListener('click', () => {
  answer.textContent = 'buying';
  store.buyConsumable(harness.product).then(
    (accepted) => (answer.textContent = `answered ${accepted}`),
    (error: unknown) => (answer.textContent = String(error)),
  );
});
document.getElementById('status')!.textContent = 'ready';
