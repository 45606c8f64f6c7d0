import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { LaunchData } from '../structs/LaunchData';
import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import { LaunchesDatabase } from '../services/database/LaunchesDatabase';
import { useAppLocalizations } from '../gen_l10n/L10nScope';
import { useVelkanContext } from '../views/VelkanNavigator';
import { Alert } from './Alert';
import { LaunchListState } from './LaunchListState';
import { LaunchPowerCard } from './LaunchPowerCard';
import { LoadingFigure } from './LoadingFigure';
import { useObservable } from './ui/useObservable';
import { useWindowedRange } from './ui/useWindowedRange';
import './LaunchList.css';

export interface LaunchListProps {
  /** Asked when the list is made and at every refresh. */
  launchesSource: () => readonly LaunchData[];
  /** Whether cards can be swiped away. */
  deletable: boolean;
}

/** Stands for a launch list until its launches have been read; as tall as the empty list's line. */
export function LaunchListPlaceholder() {
  return (
    <div className="launch-list-empty">
      <LoadingFigure />
    </div>
  );
}

/**
 * The launches as cards. Years of launches make thousands of cards, so only those within reach of
 * the page's viewport are drawn, absolutely placed inside a box as tall as all of them; the list
 * therefore still scrolls with the page and keeps each card by its launch's rowId. Every card is
 * equally tall: the stylesheet sets that height in rem (it grows with the player's text size, and
 * more where the list is too narrow for a card's parts side by side), and the windowing reads it
 * back from the box.
 */
export function LaunchList({ launchesSource, deletable }: LaunchListProps) {
  const l10n = useAppLocalizations();
  const nav = useVelkanContext();
  const [state] = useState(
    () =>
      new LaunchListState(
        launchesSource,
        (launch) => new LaunchesDatabase().deleteLaunchData(launch),
        () => DatabaseObserver.instance.reloadsStarted,
      ),
  );
  useObservable(state);

  // Once per completed reload, before the screen is painted, the list takes what the source of the
  // newest props answers.
  const statistics = useObservable(DatabaseObserver.instance);
  const refreshedFor = useRef(statistics);
  useLayoutEffect(() => {
    if (refreshedFor.current === statistics) return;
    refreshedFor.current = statistics;
    state.refresh(launchesSource, DatabaseObserver.instance.shownReload);
  });

  const box = useRef<HTMLDivElement>(null);
  const empty = useRef<HTMLDivElement>(null);
  const launches = state._launches;
  const { start, end } = useWindowedRange(box, launches.length, 'fromRun', 'vertical');

  // A card removed from the keyboard takes its focus along: it goes to the card now in its place.
  const lastFocusedRow = useRef<number | undefined>(undefined);
  const focusAfterRemoval = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const index = focusAfterRemoval.current;
    if (index === undefined) return;
    focusAfterRemoval.current = undefined;
    const target =
      launches.length === 0
        ? empty.current
        : box.current?.querySelector<HTMLElement>(
            `[aria-posinset="${Math.min(index, launches.length - 1) + 1}"] .launch-power-card-delete`,
          );
    target?.focus();
  });

  if (launches.length === 0) {
    return (
      <div ref={empty} className="launch-list-empty" tabIndex={-1}>
        {l10n.noLaunchesLabel}
      </div>
    );
  }

  const cards = [];
  for (let i = start; i < end; i++) {
    const launch = launches[i]!;
    cards.push(
      <div
        key={launch.rowId}
        className="launch-list-row"
        role="listitem"
        // Only part of the list exists at a time: readers still hear where a card stands.
        aria-setsize={launches.length}
        aria-posinset={i + 1}
        style={{ '--launch-index': i } as CSSProperties}
        onFocus={() => {
          lastFocusedRow.current = launch.rowId;
        }}
      >
        <LaunchPowerCard
          launch={launch}
          deletable={deletable}
          confirmRemove={() => new Alert().confirmDialogInline(nav)}
          onRemove={() => {
            const focused = document.activeElement;
            const hadFocus =
              lastFocusedRow.current === launch.rowId &&
              (!focused || focused === document.body || !!box.current?.contains(focused));
            if (hadFocus) focusAfterRemoval.current = i;
            return state.removeAction(launch);
          }}
        />
      </div>,
    );
  }
  return (
    <div className="launch-list-frame">
      <div
        ref={box}
        className="launch-list"
        role="list"
        style={{ '--launch-count': launches.length } as CSSProperties}
      >
        {cards}
      </div>
    </div>
  );
}
