import type { Observable } from '../../services/ObservableState';
import { useObservable } from './useObservable';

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

let latest: Screen | undefined;

/** The window's size: a new snapshot only when the size has changed. */
const windowScreen: Observable<Screen> = {
  subscribe(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    window.addEventListener('orientationchange', listener);
    return () => {
      window.removeEventListener('resize', listener);
      window.removeEventListener('orientationchange', listener);
    };
  },
  get snapshot(): Screen {
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (!latest || latest.width !== width || latest.height !== height) {
      latest = classifyScreen(width, height);
    }
    return latest;
  },
};

/** Follows the window's size and orientation. */
export function useScreen(): Screen {
  return useObservable(windowScreen);
}
