import './NumberDisplay.css';

/** The number in decimal digits, padded on the right with blanks to six characters; longer ones whole. */
export function _formatNumber(number: number): string {
  return String(Math.trunc(number)).padEnd(6, ' ');
}

export interface NumberDisplayProps {
  number: number;
  /** Applied to both the number and its unit. */
  className?: string;
}

/**
 * A launch power with its unit in a fixed-width box, so the units of a column of cards line up.
 * Number and unit read left to right in a right-to-left page too.
 */
export function NumberDisplay({ number, className }: NumberDisplayProps) {
  return (
    <span className={className ? `number-display ${className}` : 'number-display'} dir="ltr">
      <span className="number-display-number">{_formatNumber(number)}</span>
      {' LP'}
    </span>
  );
}
