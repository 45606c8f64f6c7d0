import { FittedLine } from './ui/FittedLine';
import { LoadingFigure } from './LoadingFigure';
import './InfoCard.css';

export interface InfoCardProps {
  title: string;
  subtitle: string;
  /** Absent until the figure has been read. */
  value: number | undefined;
  suffix: string;
  /** A figure shown before it is confirmed (what the last visit showed): not final to a reader. */
  busy?: boolean;
}

/** One statistic: title and muted subtitle at the top, the number with its unit at the bottom. */
export function InfoCard({ title, subtitle, value, suffix, busy = false }: InfoCardProps) {
  return (
    <button
      type="button"
      className="info-card ion-activatable"
      onClick={() => console.debug('Card tapped.')}
    >
      <FittedLine className="info-card-title" text={title} />
      <FittedLine className="info-card-subtitle" text={subtitle} />
      <span className="info-card-value" aria-busy={busy}>
        <span className="info-card-number">
          {value === undefined ? <LoadingFigure /> : String(value)}
        </span>
        <span className="info-card-suffix" aria-hidden={value === undefined}>
          {suffix}
        </span>
      </span>
      <ion-ripple-effect />
    </button>
  );
}
