import { Suspense, useEffect, useState } from 'react';
import { afterStart } from '../afterStart';
import { lazyComponent, LazyBoundary } from '../lazyComponent';
import type { IonModalProps } from './LoadedIonModal';

// Ionic's overlay code is a large part of its whole: no sheet is open at start, so it is fetched
// once the start is done, or at the first open if that comes sooner.
const Loaded = lazyComponent(() =>
  import('./LoadedIonModal').then((module) => module.LoadedIonModal),
);

/**
 * An inline sheet or dialog: opens while `isOpen` is true. Its content is built when it starts to
 * open and removed once it has closed. Nothing is drawn before the first open.
 */
export function IonModal(props: IonModalProps) {
  const [wanted, setWanted] = useState(false);
  if (props.isOpen && !wanted) setWanted(true);

  useEffect(() => afterStart(Loaded.preload), []);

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
