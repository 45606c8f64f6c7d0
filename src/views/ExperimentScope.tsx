import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { ExperimentState, type ExperimentContext } from '../app_states/ExperimentState';
import { useObservable } from '../widgets/ui/useObservable';

const ExperimentReactContext = createContext<ExperimentContext | undefined>(undefined);

/**
 * Provides the ExperimentState to everything below. Without `experimentState` it creates the
 * holder itself at its first build (which starts loading the flags at once); with one, it passes
 * that holder on unchanged, as a pushed page does.
 */
export function ExperimentScope({
  experimentState,
  children,
}: {
  experimentState?: ExperimentState;
  children: ReactNode;
}) {
  const [context] = useState<ExperimentContext>(() => ({
    experimentState: experimentState ?? new ExperimentState(),
  }));
  return (
    <ExperimentReactContext.Provider value={context}>{children}</ExperimentReactContext.Provider>
  );
}

/** The ExperimentContext of the nearest scope; a screen outside every scope is a programming error. */
export function useExperimentContext(): ExperimentContext {
  const context = useContext(ExperimentReactContext);
  if (!context)
    throw new Error('No ExperimentState above this screen: push it with VelkanRouter.push.');
  return context;
}

/** Like useExperimentContext, but absent instead of failing (plain pages carry no state). */
export function useOptionalExperimentContext(): ExperimentContext | undefined {
  return useContext(ExperimentReactContext);
}

/** The current flags; the calling screen redraws whenever a new state is published. */
export function useExperimentState(): ReadonlyMap<string, boolean> {
  return useObservable(useExperimentContext().experimentState);
}

/**
 * Makes exactly `experimentState` visible below (nothing when it is absent): a pushed page sees
 * the holder it was pushed with, and a plain page sees none.
 */
export function ExperimentBoundary({
  experimentState,
  children,
}: {
  experimentState: ExperimentState | undefined;
  children: ReactNode;
}) {
  const context = useMemo(
    () => (experimentState ? { experimentState } : undefined),
    [experimentState],
  );
  return (
    <ExperimentReactContext.Provider value={context}>{children}</ExperimentReactContext.Provider>
  );
}
