import { useRef, type CSSProperties, type PointerEvent } from 'react';
import { trash } from 'ionicons/icons';
import type { LaunchData } from '../structs/LaunchData';
import { useAppLocalizations } from '../gen_l10n/L10nScope';
import { FormatDateTime } from './FormatDateTime';
import { NumberDisplay } from './NumberDisplay';
import './LaunchPowerCard.css';

export interface LaunchPowerCardProps {
  launch: LaunchData;
  deletable: boolean;
  /** Run, and waited for, once the card has been swiped away and the removal confirmed. */
  onRemove: () => Promise<void>;
  /** Asked when a swipe completes (or the delete button is pressed); false makes the card stay. */
  confirmRemove: () => Promise<boolean>;
}

// The icon as a mask over a box rather than an icon element per card: a long list draws
// many cards, and each icon element would cost a component of its own before the first paint.
const deleteIcon = { '--delete-icon': `url("${trash}")` } as CSSProperties;

/** Share of the card's width a drag must pass to count as a completed swipe. */
const dismissThreshold = 0.4;
/** A quicker flick completes the swipe however short it is (pixels per millisecond). */
const flingVelocity = 0.8;
/** Movement before a touch is taken as a drag, and in which direction. */
const slop = 8;

type Drag = {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  phase: 'pending' | 'dragging';
  /** -1 when the end edge is on the right (left-to-right text), 1 when it is on the left. */
  towardsStart: -1 | 1;
};

/** One stored launch; in deletable lists it can be swiped from its end edge towards its start. */
export function LaunchPowerCard({
  launch,
  deletable,
  onRemove,
  confirmRemove,
}: LaunchPowerCardProps) {
  const l10n = useAppLocalizations();
  const card = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const busy = useRef(false);
  // The spring-back's end, still pending when a new drag interrupts it.
  const pendingRest = useRef<(() => void) | undefined>(undefined);

  const place = (offset: number, animated: boolean) => {
    const el = card.current;
    if (!el) return;
    if (pendingRest.current) {
      el.removeEventListener('transitionend', pendingRest.current);
      pendingRest.current = undefined;
    }
    el.style.transition = animated ? 'transform 220ms ease-out' : 'none';
    el.style.transform = `translateX(${offset}px)`;
    if (panel.current && offset !== 0) panel.current.style.visibility = 'visible';
  };

  const springBack = () => {
    const el = card.current;
    if (!el) return;
    const rest = () => {
      pendingRest.current = undefined;
      el.style.transition = '';
      el.style.transform = '';
      if (panel.current) panel.current.style.visibility = 'hidden';
    };
    if (!el.style.transform || el.style.transform === 'translateX(0px)') {
      rest();
      return;
    }
    place(0, true);
    pendingRest.current = rest;
    el.addEventListener('transitionend', rest, { once: true });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (busy.current || drag.current || (event.pointerType === 'mouse' && event.button !== 0))
      return;
    const el = card.current;
    if (!el) return;
    const towardsStart = getComputedStyle(el).direction === 'rtl' ? 1 : -1;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      phase: 'pending',
      towardsStart,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.phase === 'pending') {
      if (Math.abs(dy) > slop && Math.abs(dy) > Math.abs(dx)) {
        drag.current = undefined; // a vertical scroll, not ours
        return;
      }
      if (Math.abs(dx) <= slop) return;
      d.phase = 'dragging';
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - d.lastTime;
    if (elapsed > 0) d.velocity = (event.clientX - d.lastX) / elapsed;
    d.lastX = event.clientX;
    d.lastTime = event.timeStamp;
    // Only towards the start edge: a drag the other way stops at the resting place.
    const offset = d.towardsStart < 0 ? Math.min(0, dx) : Math.max(0, dx);
    place(offset, false);
  };

  const finish = async (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (d.phase !== 'dragging') return;
    const el = card.current;
    if (!el) return;
    const width = el.offsetWidth;
    const travelled = (event.clientX - d.startX) * d.towardsStart;
    const flung = d.velocity * d.towardsStart > flingVelocity && travelled > slop;
    if (cancelled || (travelled < width * dismissThreshold && !flung)) {
      springBack();
      return;
    }
    busy.current = true;
    place(d.towardsStart * width, true);
    try {
      if (await confirmRemove()) {
        await onRemove();
      } else {
        springBack();
      }
    } finally {
      busy.current = false;
    }
  };

  // The same removal without a swipe, for the keyboard and screen readers: the card's delete button.
  const removeWithoutSwipe = async () => {
    if (busy.current || drag.current) return;
    busy.current = true;
    try {
      if (await confirmRemove()) await onRemove();
    } finally {
      busy.current = false;
    }
  };

  const body = (
    <div className="launch-power-card-body">
      <div className="launch-power-card-text">
        <NumberDisplay number={launch.power} className="launch-power-card-power" />
        <span className="launch-power-card-session">
          {l10n.sessionLabel}: {launch.sessionNumber}
        </span>
      </div>
      <FormatDateTime dateTime={launch.launchTime} className="launch-power-card-date" />
    </div>
  );

  if (!deletable) {
    return (
      <div className="launch-power-card-frame">
        <div className="launch-power-card">{body}</div>
      </div>
    );
  }

  return (
    <div
      className="launch-power-card-frame"
      onKeyDown={(event) => {
        if (event.key !== 'Delete') return;
        event.preventDefault();
        void removeWithoutSwipe();
      }}
    >
      <div ref={panel} className="launch-power-card-panel">
        <span className="launch-power-card-delete-icon" style={deleteIcon} aria-hidden="true" />
      </div>
      <div
        ref={card}
        className="launch-power-card launch-power-card-swipeable"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => void finish(event, false)}
        onPointerCancel={(event) => void finish(event, true)}
      >
        {body}
      </div>
      {/* Shown while it has the focus; a pointer deletes by swiping instead. */}
      <button
        type="button"
        className="launch-power-card-delete"
        aria-label={`Delete launch of ${launch.power} LP`}
        onClick={() => void removeWithoutSwipe()}
      >
        <span className="launch-power-card-delete-icon" style={deleteIcon} aria-hidden="true" />
      </button>
    </div>
  );
}
