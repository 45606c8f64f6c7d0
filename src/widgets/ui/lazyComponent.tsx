import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { BusyIndicator } from '../battlepassWidgets/BusyIndicator';

/** A component whose code is fetched the first time it is drawn (or preloaded). */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the code without drawing anything; harmless to call again. */
  preload(): Promise<unknown>;
}

/** How to forget each fetch that failed, so the next draw asks the network again. */
const failedFetches = new Set<() => void>();

/** Lets every lazy part whose fetch failed try again at its next draw. */
function forgetFailedFetches(): void {
  for (const forget of [...failedFetches]) forget();
}

/**
 * Like React.lazy, with a preload. Draw it inside a LazyBoundary. A failed fetch is kept for the
 * draws that waited on it, so the failure reaches the boundary once instead of suspending again on
 * a fresh fetch at every draw; the boundary's "Try again" forgets it and the next draw fetches anew.
 * A failure no draw has seen (a background preload) is not kept.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // The fetch that draws wait on: the same promise for every draw until it is forgotten.
  let drawn: Promise<ComponentType<P>> | undefined;
  const failed = new WeakSet<Promise<ComponentType<P>>>();
  const forget = () => {
    failedFetches.delete(forget);
    if (drawn && failed.has(drawn)) drawn = undefined;
    if (loading && failed.has(loading)) loading = undefined;
  };
  const fetch = () => {
    const attempt: Promise<ComponentType<P>> = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed.add(attempt);
        failedFetches.add(forget);
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
    loading = attempt;
    return attempt;
  };
  const preload = () => (loading && !failed.has(loading) ? loading : fetch());
  const forDraw = () => (drawn ??= preload());
  // Only a component that always waits may call use(): once the code is here, Lazy draws it
  // directly and the waiting one is gone.
  function Awaiting({ props }: { props: P }) {
    const Loaded = use(forDraw());
    return <Loaded {...props} />;
  }
  function Lazy(props: P) {
    if (!loaded) return <Awaiting props={props} />;
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return Object.assign(Lazy, { preload });
}

interface LazyBoundaryProps {
  children: ReactNode;
  /**
   * What the lazy part sits in (a page's frame, say): drawn around the busy indicator while the
   * code is on its way and around the message when it failed, so the way back is always there.
   */
  frame?: (body: ReactNode) => ReactNode;
}

interface LazyBoundaryState {
  error: unknown;
  /** Whether "Try again" was tapped before: a failure after it offers "Reload" as well. */
  hasTriedAgain: boolean;
}

const bare = (body: ReactNode) => body;

/**
 * Where lazy code is drawn: a busy indicator while it loads, and a message with "Try again" when it
 * could not be fetched (a flaky network, offline before the app was cached), instead of the whole
 * app failing. "Try again" fetches in place; when that fails too, "Reload" is offered beside it for
 * a chunk that no longer exists (a newer deploy removed it) or a browser that keeps a failed module.
 */
export class LazyBoundary extends Component<LazyBoundaryProps, LazyBoundaryState> {
  override state: LazyBoundaryState = { error: undefined, hasTriedAgain: false };

  static getDerivedStateFromError(error: unknown): Partial<LazyBoundaryState> {
    return { error };
  }

  private readonly _tryAgain = () => {
    forgetFailedFetches();
    this.setState({ error: undefined, hasTriedAgain: true });
  };

  override render(): ReactNode {
    const frame = this.props.frame ?? bare;
    const { error, hasTriedAgain } = this.state;
    if (error !== undefined) {
      return frame(
        <div className="torvel-centred torvel-lazy-failed" role="alert" lang="en" dir="ltr">
          <p>
            This part of Torvel could not be loaded:{' '}
            {error instanceof Error ? error.message : String(error)}
          </p>
          <div className="torvel-lazy-actions">
            <button type="button" className="torvel-lazy-reload" onClick={this._tryAgain}>
              Try again
            </button>
            {hasTriedAgain && (
              <button
                type="button"
                className="torvel-lazy-reload"
                onClick={() => location.reload()}
              >
                Reload
              </button>
            )}
          </div>
        </div>,
      );
    }
    return <Suspense fallback={frame(<LazyLoading />)}>{this.props.children}</Suspense>;
  }
}

/** The busy indicator a lazy part shows in its place until its code arrives. */
function LazyLoading() {
  return (
    <div className="torvel-centred">
      <BusyIndicator size={48} label="Loading" />
    </div>
  );
}
