/**
 * Keeps one browser history entry for every open layer (pushed page or presented Ionic overlay),
 * so the phone's back gesture closes the top layer before it leaves the app. A layer closed by
 * the app itself rewinds its entry silently. History moves are asynchronous, so they are made one
 * at a time and the stack is reconciled with the history depth afterwards.
 */
interface Layer {
  readonly key: object;
  /** Closes the layer; may answer false when it refused (a sheet that cannot be dismissed). */
  readonly close: () => void | Promise<boolean>;
}

interface DepthState {
  torvelDepth?: unknown;
}

interface DismissibleOverlay extends EventTarget {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const overlayKinds = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Picker'] as const;

/** Overlay roles: the back action dismisses like a tap outside does. */
const backRole = 'backdrop';

/** A history move that never reports back (some embedded browsers) must not block the queue. */
const historyMoveBound = 1000;

export class BackHistory {
  private readonly _layers: Layer[] = [];
  private _depth = 0;
  private _busy = false;
  private _again = false;
  private _waiter: (() => void) | undefined;
  private readonly _overlayKeys = new WeakMap<EventTarget, object>();

  constructor() {
    const state: unknown = history.state;
    history.replaceState({ ...(isObject(state) ? state : {}), torvelDepth: 0 }, '');
    window.addEventListener('popstate', this._onPopState);
    for (const kind of overlayKinds) {
      document.addEventListener(`ion${kind}WillPresent`, this._onOverlayPresent);
      document.addEventListener(`ion${kind}DidDismiss`, this._onOverlayDismiss);
    }
  }

  dispose(): void {
    window.removeEventListener('popstate', this._onPopState);
    for (const kind of overlayKinds) {
      document.removeEventListener(`ion${kind}WillPresent`, this._onOverlayPresent);
      document.removeEventListener(`ion${kind}DidDismiss`, this._onOverlayDismiss);
    }
  }

  /** A layer was opened on top of everything else. */
  opened(key: object, close: () => void | Promise<boolean>): void {
    this._layers.push({ key, close });
    void this._sync();
  }

  /** A layer was closed (by the app, or in answer to the back action). */
  closed(key: object): void {
    const index = this._layers.findIndex((layer) => layer.key === key);
    if (index < 0) return;
    this._layers.splice(index, 1);
    void this._sync();
  }

  private readonly _onOverlayPresent = (event: Event): void => {
    const overlay = event.target as Partial<DismissibleOverlay> | null;
    if (!overlay || typeof overlay.dismiss !== 'function') return;
    const dismiss = overlay.dismiss.bind(overlay);
    const key = {};
    this._overlayKeys.set(overlay as EventTarget, key);
    this.opened(key, () => dismiss(undefined, backRole));
  };

  private readonly _onOverlayDismiss = (event: Event): void => {
    const overlay = event.target;
    if (!overlay) return;
    const key = this._overlayKeys.get(overlay);
    if (key) this.closed(key);
  };

  private readonly _onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    const depth =
      isObject(state) && typeof (state as DepthState).torvelDepth === 'number'
        ? ((state as DepthState).torvelDepth as number)
        : 0;
    this._depth = depth;
    if (this._waiter) {
      this._waiter();
      return;
    }
    // The player went back: close the layers above the entry now shown, top first.
    while (this._layers.length > depth) {
      const layer = this._layers.pop()!;
      void Promise.resolve(layer.close()).then((didClose) => {
        if (didClose === false) this.opened(layer.key, layer.close);
      });
    }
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
            history.pushState({ torvelDepth: this._depth }, '');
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
      history.go(targetDepth - this._depth);
    });
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}
