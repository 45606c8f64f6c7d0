/**
 * The system's own failures: one message text. Written into a log line or another message,
 * such a failure reads "Exception: " followed by the message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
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
