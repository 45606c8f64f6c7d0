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

/**
 * The window's size as last measured. Reading the size can make the browser lay the page out
 * first, and a screen asks for its snapshot several times a draw: it is measured once, and again
 * only when the window says it has changed.
 */
function measured(): Screen {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!latest || latest.width !== width || latest.height !== height) {
    latest = classifyScreen(width, height);
  }
  return latest;
}

/** The window's size: a new snapshot only when the size has changed. */
const windowScreen: Observable<Screen> = {
  subscribe(listener: () => void): () => void {
    const changed = () => {
      measured();
      listener();
    };
    window.addEventListener('resize', changed);
    window.addEventListener('orientationchange', changed);
    // A change while nothing listened is caught up with now.
    measured();
    return () => {
      window.removeEventListener('resize', changed);
      window.removeEventListener('orientationchange', changed);
    };
  },
  get snapshot(): Screen {
    return latest ?? measured();
  },
};

/** Follows the window's size and orientation. */
export function useScreen(): Screen {
  return useObservable(windowScreen);
}
