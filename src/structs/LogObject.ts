import { formatLocalDateTime } from './localDateTime';

/** One log line: its level ("INFO" or "ERR"), its message and when it was logged. */
export class LogObject {
  readonly level: string;
  readonly message: string;
  private readonly _time: Date;

  /** A line stamped with the current local time, or with the given time when read back. */
  constructor(level: string, message: string, time: Date = new Date()) {
    this.level = level;
    this.message = message;
    this._time = new Date(time.getTime());
  }

  /** The time as local "yyyy-MM-dd HH:mm:ss", ASCII digits whatever the interface language. */
  getDateTimeString(): string {
    return formatLocalDateTime(this._time);
  }

  /** The line as bug reports carry it: [level][time]: message */
  toString(): string {
    return `[${this.level}][${this.getDateTimeString()}]: ${this.message}`;
  }
}
