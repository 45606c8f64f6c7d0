import { useRef } from 'react';
import type { SessionSummary } from '../structs/SessionSummary';
import type { SessionPair } from './distinctSessions';
import { sessionFigures } from './sessionFigures';
import { FittedLine } from '../widgets/ui/FittedLine';
import { useWindowedRange } from '../widgets/ui/useWindowedRange';
import './SessionCarousel.css';

export interface SessionCarouselProps {
  sessions: readonly SessionPair[];
  /** The screen's width: each card is this less 32. */
  screenWidth: number;
  onOpen: (session: SessionPair) => void;
  /** The session's launch count, best, average and spread, when the reload has read them. */
  summaryOf?: (sessionNumber: number) => SessionSummary | undefined;
}

const gap = 8;

/** The sessions side by side, one card per snap; only the cards near the visible one are drawn. */
export function SessionCarousel({
  sessions,
  screenWidth,
  onOpen,
  summaryOf,
}: SessionCarouselProps) {
  const cardWidth = Math.max(0, screenWidth - 32);
  const pitch = cardWidth + gap;
  const track = useRef<HTMLDivElement>(null);
  const { start, end } = useWindowedRange(track, sessions.length, pitch, 'horizontal', true, 2);

  const cards = [];
  for (let i = start; i < end; i++) {
    const session = sessions[i]!;
    const summary = summaryOf?.(session.sessionNumber);
    const figures = summary && sessionFigures(summary);
    const title =
      session.sessionName === undefined
        ? `Session ${session.sessionNumber}`
        : `Session ${session.sessionNumber}, ${session.sessionName}`;
    cards.push(
      <button
        type="button"
        // By place, not by session: the browser keeps a snapped element in view when the layout
        // changes, and a card keyed by session would drag the carousel along when a new one arrives.
        key={i}
        className="session-card"
        aria-label={figures ? `${title}, ${figures.label}` : title}
        style={{ width: cardWidth, insetInlineStart: 16 + i * pitch }}
        onClick={() => onOpen(session)}
      >
        <svg
          className="session-card-wave"
          viewBox="0 0 400 60"
          preserveAspectRatio="none"
          aria-hidden="true"
        >
          <path d="M0 34 C 60 6, 120 6, 190 30 S 320 50, 400 22 L 400 60 L 0 60 Z" />
        </svg>
        <span className="session-card-number">Session {session.sessionNumber}</span>
        {figures && (
          <span className="session-card-summary" aria-hidden="true">
            <FittedLine text={figures.lines[0]} minimumScale={0} />
            <FittedLine text={figures.lines[1]} minimumScale={0} />
          </span>
        )}
        <span className="session-card-name" style={{ maxWidth: screenWidth / 3 }}>
          {session.sessionName ?? ''}
        </span>
      </button>,
    );
  }

  return (
    <div ref={track} className="session-carousel">
      <div
        className="session-carousel-track"
        style={{ width: sessions.length === 0 ? 0 : sessions.length * pitch - gap + 32 }}
      >
        {cards}
      </div>
    </div>
  );
}
