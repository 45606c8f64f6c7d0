import { ChangeNotifier } from './ChangeNotifier';

/** What a screen can follow: a snapshot, and a way to hear that it was replaced. */
export interface Observable<T> {
  /** Stable for the holder's life, so that a screen binding keeps one subscription. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: T;
}

/**
 * A state holder that publishes whole states. A published snapshot is never changed; each new one
 * is followed by exactly one notification, so a screen that draws from `snapshot` always draws one
 * published state, whatever the holder is in the middle of.
 */
export class ObservableState<T> extends ChangeNotifier implements Observable<T> {
  constructor(private _snapshot: T) {
    super();
  }

  get snapshot(): T {
    return this._snapshot;
  }

  protected publish(next: T): void {
    this._snapshot = next;
    this.notifyListeners();
  }
}

/**
 * The latest event of a stream as a state to follow. It listens to the stream only while it has
 * listeners itself, so a screen that goes away leaves no subscription behind, and a screen that
 * comes back finds the latest event it saw.
 */
export class LatestEvent<T> extends ObservableState<T> {
  private _stopListening: (() => void) | undefined;

  /** `listen` starts listening and answers the function that stops it. */
  constructor(
    private readonly _listen: (onEvent: (event: T) => void) => () => void,
    initial: T,
  ) {
    super(initial);
  }

  protected override firstListenerAdded(): void {
    this._stopListening = this._listen((event) => this.publish(event));
  }

  protected override lastListenerRemoved(): void {
    this._stopListening?.();
    this._stopListening = undefined;
  }
}
