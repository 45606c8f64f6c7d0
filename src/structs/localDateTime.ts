/** Date texts of the database, read and written as local clock times with ASCII digits. */

const pattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * Parses "YYYY-MM-DD HH:MM:SS" (seconds and a fraction optional) as a local date and time with the
 * same clock fields: no time-zone conversion. Answers undefined for text that is not such a time.
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = pattern.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millisecond = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  const daysInMonth = new Date(year!, month!, 0).getDate();
  const inRange =
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= daysInMonth &&
    hour! <= 23 &&
    minute! <= 59 &&
    second! <= 59;
  if (!inRange) return undefined;
  // A clock time that the local zone skips (the hour a summer-time change leaves out) still reads,
  // as the instant the Date constructor moves it to, rather than failing the whole read.
  return new Date(year!, month! - 1, day!, hour!, minute!, second!, millisecond);
}

/** Formats a date as local "yyyy-MM-dd HH:mm:ss". */
export function formatLocalDateTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
