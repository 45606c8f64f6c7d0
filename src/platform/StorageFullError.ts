import { AppException } from '../services/AppException';

/**
 * A write found no room: the device, or what the browser allows the app, is full. What the
 * failing operation was writing is not kept; what was stored before it is untouched.
 */
export class StorageFullError extends AppException {
  constructor(cause: string) {
    super(`There is no room left on this device for Torvel's data (${cause})`);
    this.name = 'StorageFullError';
  }
}

/** Whether `error`, or a failure it stands for, is a StorageFullError. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 10; depth++) {
    if (cause instanceof StorageFullError) return true;
    cause = cause.cause;
  }
  return false;
}
