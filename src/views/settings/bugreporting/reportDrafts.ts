import { ObservableState } from '../../../services/ObservableState';
import type { BattlepassDebug } from '../../../structs/BattlepassDebug';

/** One value with listeners, told of every change; screens follow it with useObservable. */
export class HeldValue<T> extends ObservableState<T> {
  get value(): T {
    return this.snapshot;
  }

  set value(next: T) {
    if (Object.is(next, this.snapshot)) return;
    this.publish(next);
  }
}

// What the player has typed or captured lives for the app's run, outside every screen, so it
// survives leaving the feedback page and switching forms; only a successful send clears it.

/** The bug report's description. */
export const _bugDescription = new HeldValue('');
/** The launcher dump captured for the next bug report, or none. */
export const _battlepassDebug = new HeldValue<BattlepassDebug | undefined>(undefined);
/** The feature request's description. */
export const _featureDescription = new HeldValue('');
