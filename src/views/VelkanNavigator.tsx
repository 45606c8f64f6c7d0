import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { VelkanStack, type VelkanNavigation, type VelkanPage } from '../services/VelkanRouter';
import { focusedElement } from '../widgets/ui/focusedElement';
import { ExperimentBoundary, useOptionalExperimentContext } from './ExperimentScope';
import { BackHistory } from './BackHistory';
import { useObservable } from '../widgets/ui/useObservable';
import './VelkanNavigator.css';

export { VelkanRouter } from '../services/VelkanRouter';

export type VelkanNav = VelkanNavigation<ReactNode>;

const VelkanReactContext = createContext<VelkanNav | undefined>(undefined);
const BackHistoryContext = createContext<BackHistory | undefined>(undefined);

/** The page stack this screen lives on, with the state holder a push from here carries. */
export function useVelkanContext(): VelkanNav {
  const nav = useContext(VelkanReactContext);
  if (!nav) throw new Error('No page stack above this screen: render it inside VelkanNavigator.');
  return nav;
}

/**
 * The app frame's page stack: draws `children` (the root screen) and, over it, every pushed page
 * as a full-screen layer. Only the top layer is reachable (the others are inert); browser back
 * closes the top dialog, sheet or page first.
 */
export function VelkanNavigator({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new VelkanStack<ReactNode>());
  const [backHistory, setBackHistory] = useState<BackHistory>();
  const pages = useObservable(stack);
  const experiment = useOptionalExperimentContext();
  const rootNav = useMemo<VelkanNav>(
    () => ({ stack, experimentState: experiment?.experimentState }),
    [stack, experiment],
  );

  useEffect(() => {
    const created = new BackHistory();
    setBackHistory(created);
    return () => created.dispose();
  }, []);

  return (
    <BackHistoryContext.Provider value={backHistory}>
      <div className="torvel-stack">
        <div className="torvel-stack-layer" inert={pages.length > 0}>
          <VelkanReactContext.Provider value={rootNav}>{children}</VelkanReactContext.Provider>
        </div>
        {pages.map((entry, index) => (
          <PageLayer
            key={entry.id}
            entry={entry}
            stack={stack}
            isTop={index === pages.length - 1}
          />
        ))}
      </div>
    </BackHistoryContext.Provider>
  );
}

function PageLayer({
  entry,
  stack,
  isTop,
}: {
  entry: VelkanPage<ReactNode>;
  stack: VelkanStack<ReactNode>;
  isTop: boolean;
}) {
  const backHistory = useContext(BackHistoryContext);
  const layerRef = useRef<HTMLDivElement>(null);
  const nav = useMemo<VelkanNav>(
    () => ({ stack, experimentState: entry.experimentState }),
    [stack, entry.experimentState],
  );

  // Focus moves into the new page and back to what opened it when the page closes. The opener is
  // taken as the page is first drawn: by the time an effect runs again (StrictMode does) the page
  // below is inert and the focus is gone from it.
  const [opener] = useState(focusedElement);
  useEffect(() => {
    layerRef.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);

  useEffect(() => {
    if (!backHistory) return;
    const key = {};
    backHistory.opened(key, () => stack.remove(entry.id));
    return () => backHistory.closed(key);
  }, [backHistory, stack, entry.id]);

  return (
    <div ref={layerRef} className="torvel-stack-layer torvel-page" tabIndex={-1} inert={!isTop}>
      <VelkanReactContext.Provider value={nav}>
        <ExperimentBoundary experimentState={entry.experimentState}>
          {entry.page}
        </ExperimentBoundary>
      </VelkanReactContext.Provider>
    </div>
  );
}
