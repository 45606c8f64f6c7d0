import { useEffect, useRef } from 'react';
import type { ScreenContext } from '../services/Datamanager';

/** This screen, for operations that outlive it: `mounted` stays true while it is shown. */
export function useScreenContext(): ScreenContext {
  const context = useRef({ mounted: false });
  useEffect(() => {
    const shown = context.current;
    shown.mounted = true;
    return () => {
      shown.mounted = false;
    };
  }, []);
  return context.current;
}
