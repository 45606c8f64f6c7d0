import { IonRippleEffect } from './ui/ionic/IonRippleEffect';
import { FittedLine } from './ui/FittedLine';
import { LoadingFigure } from './LoadingFigure';
import './InfoCard.css';

export interface InfoCardProps {
  title: string;
  subtitle: string;
  /** Absent until the figure has been read. */
  value: number | undefined;
  suffix: string;
}

/** One statistic: title and muted subtitle at the top, the number with its unit at the bottom. */
export function InfoCard({ title, subtitle, value, suffix }: InfoCardProps) {
  return (
    <button
      type="button"
      className="info-card ion-activatable"
      onClick={() => console.debug('Card tapped.')}
    >
      <FittedLine className="info-card-title" text={title} />
      <FittedLine className="info-card-subtitle" text={subtitle} />
      <span className="info-card-value">
        <span className="info-card-number">
          {value === undefined ? <LoadingFigure /> : String(value)}
        </span>
        <span className="info-card-suffix" aria-hidden={value === undefined}>
          {suffix}
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
}
