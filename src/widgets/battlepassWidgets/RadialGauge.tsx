import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { BattlePassLaunchData } from '../../battlepass/BattlePassLaunchData';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { FittedLine } from '../ui/FittedLine';
import { FULL_SWEEP, GAUGE_DURATION_MS, gaugeSweepAt } from './gaugeMath';
import { ARCH_BOX, ARCH_STROKE_WIDTH, LaunchArch } from './LaunchArch';
import './RadialGauge.css';
import { prefersReducedMotion } from '../ui/prefersReducedMotion';

/** The mark the gauge leaves when its first frame is painted (read by the download benchmark). */
export const GAUGE_FIRST_FRAME_MARK = 'torvel:gauge-first-frame';

interface RadialGaugeProps {
  launchData: BattlePassLaunchData;
  /** 0 to 1; read once, when the gauge is first shown. */
  fraction: number;
}

/** The arcs' round ends and sides reach half a stroke beyond the 300 × 300 box. */
const PAINTED = ARCH_BOX + ARCH_STROKE_WIDTH;

/**
 * The share of its painted size the gauge is drawn at: whole where it fits, smaller on a phone
 * narrower than the gauge, so no part of the arc is cut off.
 */
function useFitScale(box: RefObject<HTMLDivElement | null>): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      if (width > 0) setScale(Math.min(1, width / PAINTED));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);
  return scale;
}

/** The speedometer: a track, a value arc that fills once over two seconds, and the download's maximum. */
export function RadialGauge({ launchData, fraction }: RadialGaugeProps) {
  const l10n = useAppLocalizations();
  // The fraction is fixed at first show: a later rebuild with another value does not move the arc.
  const fractionRef = useRef(fraction);
  const reducedMotionRef = useRef<boolean | null>(null);
  reducedMotionRef.current ??= prefersReducedMotion();
  const valuePathRef = useRef<SVGPathElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const scale = useFitScale(boxRef);

  const track = LaunchArch({
    isBackground: true,
    color: 'var(--torvel-track)',
  });
  const initialSweep = reducedMotionRef.current ? FULL_SWEEP * fractionRef.current : 0;
  const initialValue = LaunchArch({
    isBackground: false,
    sweepAngle: initialSweep,
    color: 'var(--ion-color-primary)',
  });

  // A layout effect asks for the first tick before the gauge is first painted, so it ticks in that frame.
  useLayoutEffect(() => {
    const target = fractionRef.current;
    let frame = 0;
    let startedAt: number | undefined;
    const tick = (now: number) => {
      if (startedAt === undefined) {
        startedAt = now;
        performance.mark(GAUGE_FIRST_FRAME_MARK);
      }
      const elapsed = reducedMotionRef.current ? GAUGE_DURATION_MS : now - startedAt;
      const paint = LaunchArch({
        isBackground: false,
        sweepAngle: gaugeSweepAt(elapsed, target),
        color: '',
      });
      valuePathRef.current?.setAttribute('d', paint.path);
      if (elapsed < GAUGE_DURATION_MS) frame = requestAnimationFrame(tick);
      else valuePathRef.current?.setAttribute('data-settled', 'true');
    };
    frame = requestAnimationFrame(tick);
    // No tick may reach a removed gauge.
    return () => cancelAnimationFrame(frame);
  }, []);

  const maxLaunchSpeed = launchData.header.maxLaunchSpeed;
  return (
    <div
      ref={boxRef}
      role="img"
      aria-label={`${l10n.maxLaunchPowerLabel} ${maxLaunchSpeed}`}
      className="radial-gauge"
      style={{ maxWidth: PAINTED, height: PAINTED * scale }}
    >
      <div
        className="radial-gauge-face"
        style={{
          left: (ARCH_STROKE_WIDTH / 2) * scale,
          top: (ARCH_STROKE_WIDTH / 2) * scale,
          width: ARCH_BOX,
          height: ARCH_BOX,
          transform: `scale(${scale})`,
        }}
      >
        <svg
          width={ARCH_BOX}
          height={ARCH_BOX}
          viewBox={`0 0 ${ARCH_BOX} ${ARCH_BOX}`}
          className="radial-gauge-arcs"
          aria-hidden="true"
        >
          <path
            data-arc="background"
            d={track.path}
            fill="none"
            style={{ stroke: track.color }}
            strokeWidth={track.strokeWidth}
            strokeLinecap={track.lineCap}
          />
          <path
            ref={valuePathRef}
            data-arc="value"
            d={initialValue.path}
            fill="none"
            style={{ stroke: initialValue.color }}
            strokeWidth={initialValue.strokeWidth}
            strokeLinecap={initialValue.lineCap}
          />
        </svg>
        {/* Each line as large as the text size asks and the ring's inside allows. */}
        <div aria-hidden="true" className="radial-gauge-label">
          <FittedLine text={l10n.maxLaunchPowerLabel} minimumScale={0} />
          <FittedLine text={String(maxLaunchSpeed)} minimumScale={0} />
        </div>
      </div>
    </div>
  );
}
