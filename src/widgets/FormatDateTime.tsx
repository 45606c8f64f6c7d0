import './FormatDateTime.css';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** English ordinal suffix of a day of the month. */
export function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/**
 * "Tue 5th\nMarch, 2024": English names whatever the interface language, so the names are written
 * out here rather than asked of Intl (which would follow the device).
 */
export function _formatDateTime(dateTime: Date): string {
  const day = dateTime.getDate();
  const formatted = `${weekdays[dateTime.getDay()]} ${day}\n${months[dateTime.getMonth()]}, ${String(
    dateTime.getFullYear(),
  ).padStart(4, '0')}`;
  const digits = String(day);
  return formatted.replace(digits, digits + ordinalSuffix(day));
}

export interface FormatDateTimeProps {
  dateTime: Date;
  className?: string;
}

/** A date as two lines: weekday and ordinal day over month and year. */
export function FormatDateTime({ dateTime, className }: FormatDateTimeProps) {
  return (
    <span className={className ? `format-date-time ${className}` : 'format-date-time'}>
      {_formatDateTime(dateTime)}
    </span>
  );
}
