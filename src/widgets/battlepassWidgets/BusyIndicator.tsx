const CSS = `
@keyframes torvel-busy-turn { to { transform: rotate(360deg); } }
.torvel-busy { display: block; animation: torvel-busy-turn 1.2s linear infinite; }
@media (prefers-reduced-motion: reduce) { .torvel-busy { animation-duration: 4s; } }
`;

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
      style={{ display: 'inline-block', width: size, height: size }}
    >
      <style>{CSS}</style>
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
          stroke="var(--torvel-indicator-color, var(--ion-color-primary, #559c58))"
          strokeWidth={size < 40 ? 12 : 8}
          strokeLinecap="round"
          strokeDasharray={`${arc} ${gap}`}
        />
      </svg>
    </span>
  );
}
