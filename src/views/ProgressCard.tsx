import type { SessionSummary } from '../structs/SessionSummary';
import { IonRippleEffect } from '../widgets/ui/ionic/IonRippleEffect';
import { LoadingFigure } from '../widgets/LoadingFigure';
import { SPARKLINE_HEIGHT, SPARKLINE_WIDTH, sparklinePoints } from './sparkline';
import './ProgressCard.css';

export interface ProgressCardProps {
  /** Newest first; undefined until the first reload. */
  summaries: readonly SessionSummary[] | undefined;
  onOpen: () => void;
}

/** The stats tab's way to the progress page: the best so far and a small line of session bests. */
export function ProgressCard({ summaries, onOpen }: ProgressCardProps) {
  const bests = (summaries ?? []).map((s) => s.best).reverse();
  const best = bests.length > 0 ? Math.max(...bests) : undefined;
  const sessions = `${bests.length} ${bests.length === 1 ? 'session' : 'sessions'}`;
  const detail =
    summaries === undefined ? (
      <LoadingFigure />
    ) : best === undefined ? (
      'Your progress shows here after your first download'
    ) : (
      `Best ${best} LP · ${sessions}`
    );
  const points = sparklinePoints(bests);

  return (
    <button
      type="button"
      className="progress-card ion-activatable"
      onClick={onOpen}
      aria-label={best === undefined ? 'Progress' : `Progress: best ${best} LP over ${sessions}`}
    >
      <span className="progress-card-text">
        <span className="progress-card-title">Progress</span>
        <span className="progress-card-detail">{detail}</span>
      </span>
      {points.length > 0 && (
        <svg
          className="progress-card-line"
          viewBox={`0 0 ${SPARKLINE_WIDTH} ${SPARKLINE_HEIGHT}`}
          preserveAspectRatio="none"
          aria-hidden="true"
        >
          {points.length === 1 ? (
            <circle cx={points[0]!.x} cy={points[0]!.y} r="3" />
          ) : (
            <polyline
              points={points.map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ')}
              vectorEffect="non-scaling-stroke"
            />
          )}
        </svg>
      )}
      <IonRippleEffect />
    </button>
  );
}
