import type { SessionSummary } from '../structs/SessionSummary';
import { IonRippleEffect } from '../widgets/ui/ionic/IonRippleEffect';
import { LoadingFigure } from '../widgets/LoadingFigure';
import './ProgressCard.css';

export interface ProgressCardProps {
  /** Newest first; undefined until the first reload. */
  summaries: readonly SessionSummary[] | undefined;
  onOpen: () => void;
}

/** The line's box: wide and flat; the line keeps its width whatever the card's size. */
const WIDTH = 300;
const HEIGHT = 48;
const INSET = 4;

/**
 * Each session's best, oldest on the left, as one line across the box: plain SVG, so the tab does
 * not load the chart library. One session is a dot; equal bests lie on the middle line.
 */
export function sparklinePoints(bests: readonly number[]): { x: number; y: number }[] {
  const low = Math.min(...bests);
  const high = Math.max(...bests);
  return bests.map((best, i) => ({
    x: bests.length === 1 ? WIDTH / 2 : INSET + ((WIDTH - 2 * INSET) * i) / (bests.length - 1),
    y:
      high === low
        ? HEIGHT / 2
        : HEIGHT - INSET - ((HEIGHT - 2 * INSET) * (best - low)) / (high - low),
  }));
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
          viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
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
