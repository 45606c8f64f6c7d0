// The globals the core may use beyond ECMAScript: the ones browsers, workers and Node all provide
// with the same meaning. Everything else from outside (storage, network, the device) is a port.
// Only the core's own project sees this file; the other projects get these names from their libraries.

/** A pending timer, as setTimeout answers it (a number in browsers, an object in Node). */
type CoreTimer = { readonly __coreTimer: unique symbol };

declare function setTimeout(handler: () => void, delayMs?: number): CoreTimer;
declare function clearTimeout(timer: CoreTimer | undefined): void;
declare function queueMicrotask(callback: () => void): void;

interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

interface AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
declare const AbortController: { new (): AbortController; prototype: AbortController };

/** UTF-8 only, as everywhere. */
interface TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}
declare const TextEncoder: { new (): TextEncoder; prototype: TextEncoder };

interface TextDecoder {
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}
declare const TextDecoder: {
  new (label?: 'utf-8', options?: { fatal?: boolean; ignoreBOM?: boolean }): TextDecoder;
  prototype: TextDecoder;
};
