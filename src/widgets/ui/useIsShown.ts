import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling screen is still on screen, for work that completes after it may have gone
 * (a reply, a launcher's answer): `current` turns false when the screen is removed.
 */
export function useIsShown(): RefObject<boolean> {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return isShown;
}
