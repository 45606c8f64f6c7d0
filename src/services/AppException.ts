/**
 * The system's own failures: one message text. Written into a log line or another message,
 * such a failure reads "Exception: " followed by the message.
 */
export class AppException extends Error {
  /** `options.cause`: the failure this one stands for, kept for whoever needs to know it. */
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The description of any failure, as it is written to the log: "null" when there is none. */
export function describeError(error: unknown): string {
  if (error === null || error === undefined) return 'null';
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
