import { platform } from '../platform/Platform';
import { LogObject } from '../structs/LogObject';
import { runInBackground } from './backgroundWork';
import { LogDatabase } from './database/LogDatabase';

/**
 * The app's log: each line goes into the `logs` table and to the developer log. Logging never fails
 * its caller and never makes it wait; the insert runs on after the call has returned.
 */
export class Logger {
  static info(message: string): void {
    Logger._internalLog(new LogObject('INFO', message));
  }

  static error(message: string): void {
    Logger._internalLog(new LogObject('ERR', message));
  }

  static _internalLog(line: LogObject): void {
    try {
      // writeLog swallows its own failures, so nothing waits and nothing is left unhandled.
      runInBackground(new LogDatabase().writeLog(line));
    } catch {
      // Even making the store must not reach the caller.
    }
    try {
      platform().devLog(line.toString());
    } catch {
      // No platform, or a failing developer log: the line is simply not echoed.
    }
  }
}
