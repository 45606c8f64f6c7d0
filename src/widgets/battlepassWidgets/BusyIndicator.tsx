import './BusyIndicator.css';

interface BusyIndicatorProps {
  /** Width and height in CSS pixels. */
  size: number;
  label?: string;
}

/** Three arcs turning in a circle, in the theme's indicator colour. */
export function BusyIndicator({ size, label = 'Busy' }: BusyIndicatorProps) {
  // Three arcs of 80° with 40° gaps on a circle of radius 40 (circumference ≈ 251.3).
  const arc = (2 * Math.PI * 40 * 80) / 360;
  const gap = (2 * Math.PI * 40 * 40) / 360;
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="torvel-busy-indicator"
      style={{ width: size, height: size }}
    >
      <svg
        className="torvel-busy"
        width={size}
        height={size}
        viewBox="0 0 100 100"
        aria-hidden="true"
      >
        <circle
          cx="50"
          cy="50"
          r="40"
          fill="none"
          strokeWidth={size < 40 ? 12 : 8}
          strokeLinecap="round"
          strokeDasharray={`${arc} ${gap}`}
        />
      </svg>
    </span>
  );
}
