import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../../services/ChangeNotifier';
import type { BattlepassDebug } from '../../../structs/BattlepassDebug';

/** One value with listeners, told of every change. */
export class HeldValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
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

/** The holder's value; the calling screen redraws whenever it changes. */
export function useHeldValue<T>(holder: HeldValue<T>): T {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.value,
    () => holder.value,
  );
}
