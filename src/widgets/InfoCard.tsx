import { IonRippleEffect } from './ui/ionic/IonRippleEffect';
import { FittedLine } from './ui/FittedLine';
import './InfoCard.css';

export interface InfoCardProps {
  title: string;
  subtitle: string;
  value: number;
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
        <span className="info-card-number">{String(value)}</span>
        <span className="info-card-suffix">{suffix}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}
