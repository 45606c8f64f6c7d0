/**
 * A tiny observable: listeners are called, in the order they registered, whenever the holder notifies.
 * `subscribe` has the shape React's useSyncExternalStore expects.
 */
export class ChangeNotifier {
  private readonly _listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this._listeners.push(listener);
    if (this._listeners.length === 1) this.firstListenerAdded();
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners.splice(index, 1);
    if (this._listeners.length === 0) this.lastListenerRemoved();
  }

  /** Registers a listener and answers the function that unregisters it. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Releases every listener: the holder is done, and notifies nobody any more. */
  dispose(): void {
    if (this._listeners.length === 0) return;
    this._listeners.length = 0;
    this.lastListenerRemoved();
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** For a holder that listens to something else only while it has listeners of its own. */
  protected firstListenerAdded(): void {}

  protected lastListenerRemoved(): void {}
}
