/**
 * The local date and time as day-month-year_hour-minute-second, each number without leading zeros
 * (5 March 2025 at 09:07:03 reads 5-3-2025_9-7-3). Names exported files.
 */
export function fileStamp(time: Date): string {
  return (
    `${time.getDate()}-${time.getMonth() + 1}-${time.getFullYear()}_` +
    `${time.getHours()}-${time.getMinutes()}-${time.getSeconds()}`
  );
}
