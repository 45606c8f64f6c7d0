// The demo profile's hooks as the browser tests and benchmarks see them inside the page.
import type { TorvelDemo } from '../../src/TorvelDemo';

declare global {
  interface Window {
    /** Set by the demo profile once the app has started: wait for it before use (openApp). */
    readonly __torvelDemo: TorvelDemo;
  }
}
