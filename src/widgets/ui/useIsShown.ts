import { useEffect, useRef } from 'react';
import type { ShownScreen } from '../../structs/ShownScreen';

/**
 * The calling screen, for work that completes after it may have gone (a reply, a launcher's answer,
 * a data manager operation): `isShown` turns false when the screen is removed, and true again when
 * it is put back (StrictMode's second mount). It starts true, so work started before the screen's
 * effects have run (a child's effect) is not taken for work of a screen already gone.
 */
export function useIsShown(): ShownScreen {
  const screen = useRef({ isShown: true });
  useEffect(() => {
    const shown = screen.current;
    shown.isShown = true;
    return () => {
      shown.isShown = false;
    };
  }, []);
  return screen.current;
}
