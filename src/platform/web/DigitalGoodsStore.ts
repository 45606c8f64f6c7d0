// Google Play billing for the app installed from Play (a Trusted Web Activity): the Digital Goods
// API gives the products and consumes purchases, the Payment Request API with Play's billing
// method buys. It guarantees: every wait on the store is bounded; a purchase's outcome arrives on
// the purchase-update stream, never as the answer of buyConsumable; purchases that were paid but
// never consumed (the app closed in between) are sent again to every new listener, so a paid
// product never stays owned and unbuyable. Outside a Play install the store answers unavailable.

import type { Subscription } from '../BleCentral';
import {
  StoreNotAvailableError,
  type ProductDetails,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseUpdateHandlers,
  type StoreBilling,
} from '../StoreBilling';
import {
  PLAY_BILLING,
  type DigitalGoodsServiceLike,
  type GetDigitalGoodsService,
  type ItemDetailsLike,
  type PaymentRequestConstructorLike,
  type PaymentResponseLike,
} from './digitalGoodsTypes';
import { bounded } from './bounded';

export interface DigitalGoodsStoreOptions {
  /** `window.getDigitalGoodsService` by default; `null` means there is none. */
  readonly getDigitalGoodsService?: GetDigitalGoodsService | null;
  /** `window.PaymentRequest` by default; `null` means there is none. */
  readonly PaymentRequest?: PaymentRequestConstructorLike | null;
  /** The language prices are written in; the browser's by default. */
  readonly locale?: string;
  /** Bound on every call to the store but the payment sheet (the player takes their time); 20 s by default. */
  readonly timeoutMs?: number;
}

/** A call to the store ran past its bound. */
class StoreTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`Google Play did not answer ${what} within ${ms / 1000} s`);
    this.name = 'StoreTimeoutError';
  }
}

export class DigitalGoodsStore implements StoreBilling {
  private readonly _getService: GetDigitalGoodsService | null;
  private readonly _PaymentRequest: PaymentRequestConstructorLike | null;
  private readonly _locale: string | undefined;
  private readonly _timeoutMs: number;
  private _service: Promise<DigitalGoodsServiceLike> | undefined;
  private readonly _listeners = new Set<PurchaseUpdateHandlers>();

  constructor(options: DigitalGoodsStoreOptions = {}) {
    const page = globalThis as {
      getDigitalGoodsService?: GetDigitalGoodsService;
      PaymentRequest?: PaymentRequestConstructorLike;
    };
    this._getService =
      options.getDigitalGoodsService === undefined
        ? (page.getDigitalGoodsService?.bind(globalThis) ?? null)
        : options.getDigitalGoodsService;
    this._PaymentRequest =
      options.PaymentRequest === undefined ? (page.PaymentRequest ?? null) : options.PaymentRequest;
    this._locale = options.locale;
    this._timeoutMs = options.timeoutMs ?? 20_000;
  }

  async isAvailable(): Promise<boolean> {
    if (!this._PaymentRequest) return false;
    try {
      await this._connect();
      return true;
    } catch {
      // Not installed from Play, or Play billing is not there on this device.
      return false;
    }
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const service = await this._connect();
    const items = await this._bounded(service.getDetails([...ids]), 'the product lookup');
    const found = items.filter((item) => ids.has(item.itemId));
    const foundIds = new Set(found.map((item) => item.itemId));
    return {
      productDetails: found.map((item) => this._toProduct(item)),
      notFoundIDs: [...ids].filter((id) => !foundIds.has(id)),
    };
  }

  async buyConsumable(product: ProductDetails): Promise<boolean> {
    const Request = this._PaymentRequest;
    if (!Request) throw new StoreNotAvailableError();
    // Play reads the product from the method's data; the total is a placeholder it ignores.
    const request = new Request([{ supportedMethods: PLAY_BILLING, data: { sku: product.id } }], {
      total: { label: 'Total', amount: { currency: 'USD', value: '0' } },
    });
    // Called before any wait, so the sheet opens inside the player's tap.
    const shown = request.show();
    void this._follow(product.id, shown);
    return true;
  }

  listenToPurchaseUpdates(handlers: PurchaseUpdateHandlers): Subscription {
    const entry = { ...handlers };
    this._listeners.add(entry);
    void this._resendUnconsumed(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (purchase.purchaseToken === undefined) return;
    const service = await this._connect();
    await this._bounded(service.consume(purchase.purchaseToken), 'the completion of a purchase');
  }

  /** Turns the payment sheet's end into one purchase update. */
  private async _follow(productID: string, shown: Promise<PaymentResponseLike>): Promise<void> {
    let response: PaymentResponseLike;
    try {
      response = await shown;
    } catch (error) {
      this._send(
        isNamed(error, 'AbortError')
          ? [{ productID, status: 'canceled', pendingCompletePurchase: false }]
          : [
              {
                productID,
                status: 'error',
                pendingCompletePurchase: false,
                error: describe(error),
              },
            ],
      );
      return;
    }
    // The purchase is Play's from here on: the sheet may close before it is consumed.
    response.complete('success').catch(() => {});
    const token = (response.details as { purchaseToken?: unknown } | null)?.purchaseToken;
    this._send([
      typeof token === 'string'
        ? { productID, status: 'purchased', pendingCompletePurchase: true, purchaseToken: token }
        : {
            productID,
            status: 'error',
            pendingCompletePurchase: false,
            error: 'Google Play answered the purchase without a purchase token',
          },
    ]);
  }

  private async _resendUnconsumed(listener: PurchaseUpdateHandlers): Promise<void> {
    let owned;
    try {
      const service = await this._connect();
      owned = await this._bounded(service.listPurchases(), 'the list of purchases');
    } catch {
      // No store here, or it did not answer: the next listener asks again.
      return;
    }
    if (owned.length === 0 || !this._listeners.has(listener)) return;
    listener.onData(
      owned.map((purchase) => ({
        productID: purchase.itemId,
        status: 'purchased',
        pendingCompletePurchase: true,
        purchaseToken: purchase.purchaseToken,
      })),
    );
  }

  private _send(updates: readonly PurchaseDetails[]): void {
    for (const listener of [...this._listeners]) listener.onData(updates);
  }

  private _connect(): Promise<DigitalGoodsServiceLike> {
    if (!this._getService) return Promise.reject(new StoreNotAvailableError());
    if (!this._service) {
      const service = this._bounded(this._getService(PLAY_BILLING), 'the billing connection');
      this._service = service;
      // A failed connection is not kept: the next call tries again.
      service.catch(() => {
        if (this._service === service) this._service = undefined;
      });
    }
    return this._service;
  }

  private _toProduct(item: ItemDetailsLike): ProductDetails {
    return { id: item.itemId, title: item.title, price: this._formatPrice(item.price) };
  }

  private _formatPrice(price: ItemDetailsLike['price']): string {
    const value = Number(price.value);
    if (price.value.trim() === '' || !Number.isFinite(value)) {
      return `${price.value} ${price.currency}`;
    }
    try {
      return new Intl.NumberFormat(this._locale, {
        style: 'currency',
        currency: price.currency,
      }).format(value);
    } catch {
      // A currency code Intl does not know.
      return `${price.value} ${price.currency}`;
    }
  }

  private _bounded<T>(promise: Promise<T>, what: string): Promise<T> {
    const ms = this._timeoutMs;
    return bounded(promise, ms, () => new StoreTimeoutError(what, ms));
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
