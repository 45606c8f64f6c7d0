import type { Subscription } from '../BleCentral';

/**
 * An adapter whose code is fetched on first use. Calls made before it arrives wait for it, in
 * order; a subscription cancelled before then never reaches it. A failed fetch fails the calls
 * waiting on it, and the next call asks again.
 */
export class LazyAdapter<T> {
  private readonly _load: () => Promise<T>;
  private _adapter: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(load: () => Promise<T>) {
    this._load = load;
  }

  /** The adapter once it has arrived. */
  get current(): T | undefined {
    return this._adapter;
  }

  get(): Promise<T> {
    if (this._adapter) return Promise.resolve(this._adapter);
    this._loading ??= this._load().then(
      (adapter) => {
        this._adapter = adapter;
        return adapter;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
    return this._loading;
  }

  /** Subscribes on the adapter now or once it has arrived; a failed fetch goes to `onError`. */
  subscribe(
    subscribe: (adapter: T) => Subscription,
    onError?: (error: unknown) => void,
  ): Subscription {
    if (this._adapter) return subscribe(this._adapter);
    let isCancelled = false;
    let subscription: Subscription | undefined;
    this.get().then(
      (adapter) => {
        if (!isCancelled) subscription = subscribe(adapter);
      },
      (error: unknown) => {
        if (!isCancelled) onError?.(error);
      },
    );
    return {
      cancel: () => {
        isCancelled = true;
        subscription?.cancel();
      },
    };
  }
}
