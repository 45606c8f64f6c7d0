import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { BusyIndicator } from '../battlepassWidgets/BusyIndicator';

/** A component whose code is fetched the first time it is drawn (or preloaded). */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the code without drawing anything; harmless to call again. */
  preload(): Promise<unknown>;
}

/**
 * Like React.lazy, with a preload; a failed fetch is not kept, so a later draw asks again. Draw it
 * inside a LazyBoundary.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error instanceof Error ? error : new Error(String(error));
      },
    ));
  // Only a component that always waits may call use(): once the code is here, Lazy draws it
  // directly and the waiting one is gone.
  function Awaiting({ props }: { props: P }) {
    const Loaded = use(preload());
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

const bare = (body: ReactNode) => body;

/**
 * Where lazy code is drawn: a busy indicator while it loads, and a message with "Reload" when it
 * could not be fetched (offline before the app was cached, or a chunk a newer deploy removed),
 * instead of the whole app failing. Only a reload helps: the browser keeps a module that failed to
 * load as failed for the life of the page.
 */
export class LazyBoundary extends Component<LazyBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const frame = this.props.frame ?? bare;
    const { error } = this.state;
    if (error !== undefined) {
      return frame(
        <div className="torvel-centred torvel-lazy-failed" role="alert" lang="en" dir="ltr">
          <p>
            This part of Torvel could not be loaded:{' '}
            {error instanceof Error ? error.message : String(error)}
          </p>
          <button type="button" className="torvel-lazy-reload" onClick={() => location.reload()}>
            Reload
          </button>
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
