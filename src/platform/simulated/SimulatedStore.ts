/**
 * A store billing service in software, for the demo profile and tests. It knows a list of
 * products (titles and prices as a store would give them), and every purchase ends the way its
 * outcome says: as data set in advance (`setOutcome`), or asked for each purchase (the demo's
 * payment sheet). Outcomes arrive on the purchase-update stream after the call that started them
 * has answered, as a real store's do; a purchased update awaits completion until it is completed,
 * and every new listener is sent the purchases still awaiting it, as Google Play does.
 */
import type { Subscription } from '../BleCentral';
import {
  StoreNotAvailableError,
  type ProductDetails,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseUpdateHandlers,
  type StoreBilling,
} from '../StoreBilling';

/** How a purchase ends. */
export type PurchaseOutcome =
  /** Paid: one purchased update, awaiting completion. */
  | 'purchased'
  /** The player closed the payment sheet: one canceled update. */
  | 'canceled'
  /** Payment is on its way: a pending update now, the purchased update later (see `pendingDelayMs`). */
  | 'pendingThenPurchased'
  /** The payment failed: one error update. */
  | 'error'
  /** The store refuses to start the purchase: `buyConsumable` answers false and no update follows. */
  | 'refused';

/**
 * What goes wrong when a purchase is completed: the store refuses it, or holds it unanswered until
 * `releaseHeldCompletions` (say, while the page that asked is closed).
 */
export type CompletionFault = 'fails' | 'holds';

/** Asked for each purchase when the outcome is not set in advance (a payment sheet, say). */
export type OutcomeChooser = (product: ProductDetails) => Promise<PurchaseOutcome>;

/** The three donation products, as the store lists them for a player paying in dollars. */
export const STANDARD_PRODUCTS: readonly ProductDetails[] = [
  { id: 'torvel_five_dollar_donation', title: 'Five Dollar Donation', price: '$4.99' },
  { id: 'torvel_ten_dollar_donation', title: 'Ten Dollar Donation', price: '$9.99' },
  {
    id: 'torvel_twenty_five_dollar_donation',
    title: 'Twenty-Five Dollar Donation',
    price: '$24.99',
  },
];

export interface SimulatedStoreOptions {
  /** Whether the store is there at all; true unless given. */
  readonly available?: boolean;
  /** The products the store knows; the three donation products unless given. */
  readonly products?: readonly ProductDetails[];
  /** How every purchase ends, or who is asked; 'purchased' unless given. */
  readonly outcome?: PurchaseOutcome | OutcomeChooser;
  /**
   * How long a pending purchase takes to go through, in ms; without it a pending purchase waits
   * for `settlePending`.
   */
  readonly pendingDelayMs?: number;
  /** Delay before every answer and update, in ms; 0 unless given. */
  readonly answerDelayMs?: number;
}

export class SimulatedStore implements StoreBilling {
  available: boolean;
  pendingDelayMs: number | undefined;
  answerDelayMs: number;
  private _products: ProductDetails[] = [];
  private _outcome: PurchaseOutcome | OutcomeChooser;
  private readonly _listeners = new Set<PurchaseUpdateHandlers>();
  private readonly _requests: string[] = [];
  private readonly _held: PurchaseDetails[] = [];
  /** Purchases not completed yet, by token. */
  private readonly _awaitingCompletion = new Map<string, PurchaseDetails>();
  private _completionFault: CompletionFault | undefined;
  private readonly _heldCompletions: (() => void)[] = [];
  private readonly _completed: PurchaseDetails[] = [];
  private _nextToken = 1;

  constructor(options: SimulatedStoreOptions = {}) {
    this.available = options.available ?? true;
    this.pendingDelayMs = options.pendingDelayMs;
    this.answerDelayMs = options.answerDelayMs ?? 0;
    this._outcome = options.outcome ?? 'purchased';
    this.setProducts(options.products ?? STANDARD_PRODUCTS);
  }

  /** The products the store knows, in the order it lists them. */
  get products(): readonly ProductDetails[] {
    return [...this._products];
  }

  /** Replaces the products the store knows (fewer, more, other titles or prices). */
  setProducts(products: readonly ProductDetails[]): void {
    this._products = products.map((product) => ({ ...product }));
  }

  /** How the next purchases end. */
  setOutcome(outcome: PurchaseOutcome | OutcomeChooser): void {
    this._outcome = outcome;
  }

  /** What goes wrong with the next completions; undefined: they succeed. */
  setCompletionFault(fault: CompletionFault | undefined): void {
    this._completionFault = fault;
  }

  /** The product id of every purchase started, in order. */
  get purchaseRequests(): readonly string[] {
    return [...this._requests];
  }

  /** Every update completed, in order. */
  get completed(): readonly PurchaseDetails[] {
    return [...this._completed];
  }

  /** How many listen to the purchase-update stream now. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Pending purchases that have not gone through yet. */
  get heldPurchases(): readonly PurchaseDetails[] {
    return [...this._held];
  }

  isAvailable(): Promise<boolean> {
    return this._answer(() => this.available);
  }

  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    return this._answer(() => {
      this._requireAvailable();
      const known = this._products.filter((product) => ids.has(product.id));
      const knownIds = new Set(known.map((product) => product.id));
      return {
        productDetails: known.map((product) => ({ ...product })),
        notFoundIDs: [...ids].filter((id) => !knownIds.has(id)),
      };
    });
  }

  async buyConsumable(product: ProductDetails): Promise<boolean> {
    this._requireAvailable();
    const chosen = this._outcome;
    const outcome = typeof chosen === 'function' ? await chosen({ ...product }) : chosen;
    // The store answers the request first; the purchase's outcome follows on the stream.
    await this._answer(() => this._requireAvailable());
    if (outcome === 'refused') return false;
    this._requests.push(product.id);
    const id = product.id;
    switch (outcome) {
      case 'purchased':
        this._sendLater([this._purchased(id)]);
        break;
      case 'canceled':
        this._sendLater([{ productID: id, status: 'canceled', pendingCompletePurchase: false }]);
        break;
      case 'error':
        this._sendLater([
          {
            productID: id,
            status: 'error',
            pendingCompletePurchase: false,
            error: 'The simulated payment failed',
          },
        ]);
        break;
      case 'pendingThenPurchased': {
        const pending: PurchaseDetails = {
          productID: id,
          status: 'pending',
          pendingCompletePurchase: false,
        };
        this._held.push(pending);
        this._sendLater([pending]);
        if (this.pendingDelayMs !== undefined) {
          setTimeout(() => this._settle(pending), this.answerDelayMs + this.pendingDelayMs);
        }
        break;
      }
    }
    return true;
  }

  listenToPurchaseUpdates(handlers: PurchaseUpdateHandlers): Subscription {
    const entry = { ...handlers };
    this._listeners.add(entry);
    const unconsumed = [...this._awaitingCompletion.values()];
    if (unconsumed.length > 0) {
      setTimeout(() => {
        if (this._listeners.has(entry)) entry.onData(unconsumed.map((u) => ({ ...u })));
      }, this.answerDelayMs);
    }
    return { cancel: () => this._listeners.delete(entry) };
  }

  /** Lets every held completion go on, as if the store answered only now. */
  releaseHeldCompletions(): void {
    for (const release of this._heldCompletions.splice(0)) release();
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const fault = this._completionFault;
    if (fault === 'holds') {
      await new Promise<void>((release) => this._heldCompletions.push(release));
    }
    return this._answer(() => {
      this._requireAvailable();
      if (fault === 'fails') throw new Error('The simulated store could not complete the purchase');
      const token = purchase.purchaseToken;
      if (token !== undefined) {
        // A consumable is consumed once; the store refuses a second completion.
        if (!this._awaitingCompletion.delete(token)) {
          throw new Error(`The purchase ${token} is not awaiting completion`);
        }
      }
      this._completed.push(purchase);
    });
  }

  /** Lets every pending purchase go through now: each sends its purchased update. */
  settlePending(): void {
    for (const pending of [...this._held]) this._settle(pending);
  }

  /** Sends a batch of updates as they are, to everyone listening (an update the store re-sends, say). */
  sendUpdates(updates: readonly PurchaseDetails[]): void {
    for (const update of updates) {
      if (update.pendingCompletePurchase && update.purchaseToken !== undefined) {
        this._awaitingCompletion.set(update.purchaseToken, { ...update });
      }
    }
    for (const listener of [...this._listeners]) listener.onData(updates.map((u) => ({ ...u })));
  }

  /** Ends the purchase-update stream for everyone listening. */
  endStream(): void {
    for (const listener of [...this._listeners]) listener.onDone();
  }

  /** Fails the purchase-update stream for everyone listening. */
  failStream(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError(error);
  }

  private _settle(pending: PurchaseDetails): void {
    const index = this._held.indexOf(pending);
    if (index < 0) return;
    this._held.splice(index, 1);
    this.sendUpdates([this._purchased(pending.productID)]);
  }

  private _purchased(productID: string): PurchaseDetails {
    const purchaseToken = `simulated-purchase-${this._nextToken++}`;
    const purchase: PurchaseDetails = {
      productID,
      status: 'purchased',
      pendingCompletePurchase: true,
      purchaseToken,
    };
    this._awaitingCompletion.set(purchaseToken, purchase);
    return purchase;
  }

  private _sendLater(updates: readonly PurchaseDetails[]): void {
    setTimeout(() => this.sendUpdates(updates), this.answerDelayMs);
  }

  private _requireAvailable(): void {
    if (!this.available) throw new StoreNotAvailableError();
  }

  private _answer<T>(answer: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, this.answerDelayMs);
    });
  }
}
