/** A handler's answer, and the buffers that move to the page with it instead of being copied. */
export interface Answer<Result> {
  readonly result: Result;
  readonly transfer?: Transferable[];
}

/** The answer of an operation that yields nothing. */
export const DONE: Answer<void> = { result: undefined };

/** Answers bytes the worker no longer needs: their buffer moves to the page. */
export function bytesAnswer(bytes: Uint8Array<ArrayBuffer>): Answer<Uint8Array> {
  return { result: bytes, transfer: [bytes.buffer] };
}
