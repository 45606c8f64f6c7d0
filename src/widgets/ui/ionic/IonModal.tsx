import { Suspense, useEffect, useState } from 'react';
import { lazyComponent, LazyBoundary } from '../lazyComponent';
import type { IonModalProps } from './LoadedIonModal';

// Ionic's overlay code is a large part of its whole: no sheet is open at start, so it is fetched
// once the browser is idle after the start, or at the first open if that comes sooner.
const Loaded = lazyComponent(() =>
  import('./LoadedIonModal').then((module) => module.LoadedIonModal),
);
const IDLE_WAIT_MS = 1_000;

/**
 * An inline sheet or dialog: opens while `isOpen` is true. Its content is built when it starts to
 * open and removed once it has closed. Nothing is drawn before the first open.
 */
export function IonModal(props: IonModalProps) {
  const [wanted, setWanted] = useState(false);
  if (props.isOpen && !wanted) setWanted(true);

  useEffect(() => {
    const preload = () => void Loaded.preload().catch(() => {});
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(preload, IDLE_WAIT_MS);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(preload, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }, []);

  if (!wanted) return null;
  return (
    <LazyBoundary>
      {/* The sheet opens over the screen once here: no stand-in where its element would sit. */}
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    </LazyBoundary>
  );
}
