/**
 * Keeps one browser history entry for every open layer (pushed page or presented Ionic overlay),
 * so the phone's back gesture closes the top layer before it leaves the app. A layer closed by
 * the app itself rewinds its entry silently. History moves are asynchronous, so they are made one
 * at a time and the stack is reconciled with the history depth afterwards.
 *
 * An overlay's layer lives exactly as long as the overlay: from its presentation until it is
 * dismissed or leaves the document without a dismissal (a sheet unmounted with the page it sits
 * on), so no entry outlives what it stood for.
 */
interface Layer {
  readonly key: object;
  /** Closes the layer; may answer false when it refused (a sheet that cannot be dismissed). */
  readonly close: () => void | Promise<boolean>;
  /** False once the layer is gone without telling (an overlay removed from the document). */
  readonly isAlive: () => boolean;
  readonly isOverlay: boolean;
}

interface DepthState {
  torvelDepth?: unknown;
}

/** What the history logic needs of an Ionic overlay element. */
export interface DismissibleOverlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  readonly isConnected: boolean;
}

/** The browser facilities the history logic uses; the browser's own by default. */
export interface BackHistoryEnvironment {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  /** Where `popstate` arrives. */
  readonly window: EventTarget;
  /** Where Ionic's overlay lifecycle events bubble to. */
  readonly document: EventTarget;
  /** Calls `onChange` whenever elements may have left the document; answers a stop function. */
  readonly watchRemovals: (onChange: () => void) => () => void;
}

const overlayKinds = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Picker'] as const;

/** Overlay roles: the back action dismisses like a tap outside does. */
const backRole = 'backdrop';

/** A history move that never reports back (some embedded browsers) must not block the queue. */
const historyMoveBound = 1000;

function browserEnvironment(): BackHistoryEnvironment {
  return {
    history: window.history,
    window,
    document,
    watchRemovals: (onChange) => {
      const observer = new MutationObserver(onChange);
      observer.observe(document, { childList: true, subtree: true });
      return () => observer.disconnect();
    },
  };
}

export class BackHistory {
  private readonly _layers: Layer[] = [];
  private _depth = 0;
  private _busy = false;
  private _again = false;
  private _waiter: (() => void) | undefined;
  private _stopWatching: (() => void) | undefined;
  private readonly _overlayKeys = new WeakMap<object, object>();
  private readonly _env: BackHistoryEnvironment;

  constructor(env: BackHistoryEnvironment = browserEnvironment()) {
    this._env = env;
    const state: unknown = env.history.state;
    env.history.replaceState({ ...(isObject(state) ? state : {}), torvelDepth: 0 }, '');
    env.window.addEventListener('popstate', this._onPopState);
    for (const kind of overlayKinds) {
      env.document.addEventListener(`ion${kind}WillPresent`, this._onOverlayPresentEvent);
      env.document.addEventListener(`ion${kind}DidDismiss`, this._onOverlayDismissEvent);
    }
  }

  dispose(): void {
    this._env.window.removeEventListener('popstate', this._onPopState);
    for (const kind of overlayKinds) {
      this._env.document.removeEventListener(`ion${kind}WillPresent`, this._onOverlayPresentEvent);
      this._env.document.removeEventListener(`ion${kind}DidDismiss`, this._onOverlayDismissEvent);
    }
    this._stopWatching?.();
    this._stopWatching = undefined;
  }

  /** A layer was opened on top of everything else. */
  opened(key: object, close: () => void | Promise<boolean>): void {
    this._push({ key, close, isAlive: () => true, isOverlay: false });
  }

  /** A layer was closed (by the app, or in answer to the back action). */
  closed(key: object): void {
    const index = this._layers.findIndex((layer) => layer.key === key);
    if (index < 0) return;
    this._layers.splice(index, 1);
    this._updateWatch();
    void this._sync();
  }

  /** An overlay is being presented: it gets a layer until it is dismissed or removed. */
  overlayPresented(overlay: DismissibleOverlay): void {
    const key = {};
    this._overlayKeys.set(overlay, key);
    this._push({
      key,
      close: () => overlay.dismiss(undefined, backRole),
      isAlive: () => overlay.isConnected,
      isOverlay: true,
    });
  }

  /** An overlay was dismissed, by whatever means. */
  overlayDismissed(overlay: DismissibleOverlay): void {
    const key = this._overlayKeys.get(overlay);
    if (key) this.closed(key);
  }

  private _push(layer: Layer): void {
    this._layers.push(layer);
    this._updateWatch();
    void this._sync();
  }

  /** Drops the layers whose overlay left the document undismissed; answers how many went. */
  private _dropGone(): number {
    const before = this._layers.length;
    for (let i = this._layers.length - 1; i >= 0; i--) {
      if (!this._layers[i]!.isAlive()) this._layers.splice(i, 1);
    }
    const dropped = before - this._layers.length;
    if (dropped > 0) this._updateWatch();
    return dropped;
  }

  /** Removals are watched only while an overlay's layer could outlive its overlay. */
  private _updateWatch(): void {
    const hasOverlay = this._layers.some((layer) => layer.isOverlay);
    if (hasOverlay && !this._stopWatching) {
      this._stopWatching = this._env.watchRemovals(this._onRemovals);
    } else if (!hasOverlay && this._stopWatching) {
      this._stopWatching();
      this._stopWatching = undefined;
    }
  }

  private readonly _onRemovals = (): void => {
    if (this._dropGone() > 0) void this._sync();
  };

  private readonly _onOverlayPresentEvent = (event: Event): void => {
    const overlay = event.target as Partial<DismissibleOverlay> | null;
    if (!overlay || typeof overlay.dismiss !== 'function') return;
    this.overlayPresented(overlay as DismissibleOverlay);
  };

  private readonly _onOverlayDismissEvent = (event: Event): void => {
    const overlay = event.target;
    if (overlay) this.overlayDismissed(overlay as unknown as DismissibleOverlay);
  };

  private readonly _onPopState = (event: Event): void => {
    const state: unknown = (event as PopStateEvent).state;
    const depth =
      isObject(state) && typeof (state as DepthState).torvelDepth === 'number'
        ? ((state as DepthState).torvelDepth as number)
        : 0;
    this._depth = depth;
    if (this._waiter) {
      this._waiter();
      return;
    }
    // An entry of an overlay that went without telling was spent on nothing: the back closes
    // what is still open instead.
    const target = Math.max(0, depth - this._dropGone());
    // The player went back: close the layers above the entry now shown, top first.
    while (this._layers.length > target) {
      const layer = this._layers.pop()!;
      void Promise.resolve(layer.close()).then((didClose) => {
        if (didClose === false && layer.isAlive()) this._push(layer);
      });
    }
    this._updateWatch();
    void this._sync();
  };

  private async _sync(): Promise<void> {
    if (this._busy) {
      this._again = true;
      return;
    }
    this._busy = true;
    try {
      do {
        this._again = false;
        while (this._depth !== this._layers.length) {
          if (this._depth < this._layers.length) {
            this._depth += 1;
            this._env.history.pushState({ torvelDepth: this._depth }, '');
          } else {
            await this._go(this._layers.length);
          }
        }
      } while (this._again);
    } finally {
      this._busy = false;
    }
  }

  private _go(targetDepth: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._waiter = undefined;
        resolve();
      };
      const timer = setTimeout(() => {
        this._depth = targetDepth;
        done();
      }, historyMoveBound);
      this._waiter = done;
      this._env.history.go(targetDepth - this._depth);
    });
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}
