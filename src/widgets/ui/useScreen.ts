import { useSyncExternalStore } from 'react';

/** The screen as the responsive layout sees it, in CSS pixels. */
export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly isPortrait: boolean;
  /** A phone when the width held upright (the height held sideways) is at most 599 pixels. */
  readonly isPhone: boolean;
}

function classifyScreen(width: number, height: number): Screen {
  const isPortrait = height >= width;
  return { width, height, isPortrait, isPhone: (isPortrait ? width : height) <= 599 };
}

let snapshot: Screen | undefined;

function read(): Screen {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!snapshot || snapshot.width !== width || snapshot.height !== height) {
    snapshot = classifyScreen(width, height);
  }
  return snapshot;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

/** Follows the window's size and orientation. */
export function useScreen(): Screen {
  return useSyncExternalStore(subscribe, read, read);
}
