import { useId, useMemo, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { fillIn } from '../../gen_l10n/fillIn';
import { useAppLanguage, useAppLocalizations } from '../../gen_l10n/L10nScope';
import { BusyIndicator } from '../../widgets/battlepassWidgets/BusyIndicator';
import { IonButton } from '../../widgets/ui/ionic/IonButton';
import { IonLabel } from '../../widgets/ui/ionic/IonLabel';
import { IonSegment } from '../../widgets/ui/ionic/IonSegment';
import { IonSegmentButton } from '../../widgets/ui/ionic/IonSegmentButton';
import { SubRoot } from '../SubRoot';
import { StatsPage } from '../StatsPage';
import { progressFormats, type ProgressFormats } from './formats';
import { distributionChart, overTimeChart } from './progressCharts';
import {
  allTimeBest,
  bestTrend,
  fullestBin,
  histogram,
  MAX_POINTS,
  median,
  personalBests,
  rangeStart,
  type ProgressRange,
} from './progressModel';
import { FigureTable, power, TableSwitch } from './progressParts';
import { TargetSection } from './TargetSection';
import { UPlotChart } from './UPlotChart';
import { useProgress, type ProgressData } from './useProgress';
import './ProgressView.css';

const RANGES: readonly { range: ProgressRange; key: keyof AppLocalizations }[] = [
  { range: 'week', key: 'progressRangeWeek' },
  { range: 'month', key: 'progressRangeMonth' },
  { range: 'all', key: 'progressRangeAll' },
];

/** How the player's launches change over time: charts, personal bests and a target. */
export function ProgressView() {
  return (
    <SubRoot title="Progress">
      <ProgressBody />
    </SubRoot>
  );
}

function ProgressBody() {
  const l10n = useAppLocalizations();
  const language = useAppLanguage();
  const formats = useMemo(() => progressFormats(language), [language]);
  const [range, setRange] = useState<ProgressRange>('all');
  // The ranges count back from the page's opening.
  const [now] = useState(() => new Date());
  const state = useProgress(range, now);

  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <div className="torvel-centred">
        <BusyIndicator size={96} label="Loading" />
      </div>
    );
  } else if (state.status === 'failed') {
    body = (
      <div className="torvel-centred torvel-lazy-failed">
        <p role="alert">{l10n.progressLoadFailed}</p>
        <IonButton onClick={state.retry}>{l10n.progressTryAgain}</IonButton>
      </div>
    );
  } else if (state.data.summaries.length === 0) {
    body = <p className="progress-empty">{l10n.progressEmpty}</p>;
  } else {
    body = (
      <>
        <IonSegment
          className="progress-range"
          aria-label={l10n.progressRangeLabel}
          value={range}
          onIonChange={(event) => {
            const chosen = RANGES.find((r) => r.range === event.detail.value);
            if (chosen) setRange(chosen.range);
          }}
        >
          {RANGES.map(({ range: value, key }) => (
            <IonSegmentButton key={value} value={value}>
              <IonLabel>{l10n[key]}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <OverTime data={state.data} range={range} now={now} formats={formats} />
        <Distribution data={state.data} formats={formats} />
        <PersonalBests data={state.data} formats={formats} />
        <TargetSection data={state.data} formats={formats} />
      </>
    );
  }

  return <StatsPage className="progress-view">{body}</StatsPage>;
}

/** A chart with its title and text summary, its legend, and its figures as a table a tap away. */
function ChartFigure({
  title,
  summary,
  chart,
  legend,
  table,
}: {
  title: string;
  summary: ReactNode;
  chart: ReactNode;
  legend: readonly { readonly mark: string; readonly label: string }[];
  table: () => ReactNode;
}) {
  const l10n = useAppLocalizations();
  const [isTableShown, setTableShown] = useState(false);
  const titleId = useId();
  const tableId = useId();
  return (
    <section className="progress-section" aria-labelledby={titleId}>
      <h2 id={titleId} className="progress-heading">
        {title}
      </h2>
      <p className="progress-summary">{summary}</p>
      {/* Axes read left to right as numbers do, in a right-to-left page too. */}
      <div className="progress-chart" dir="ltr" aria-hidden="true">
        {chart}
      </div>
      <ul className="progress-legend" aria-hidden="true">
        {legend.map(({ mark, label }) => (
          <li key={mark}>
            <span className={`progress-mark progress-mark-${mark}`} />
            {label}
          </li>
        ))}
      </ul>
      <TableSwitch
        isShown={isTableShown}
        controls={tableId}
        onToggle={() => setTableShown((shown) => !shown)}
      >
        {isTableShown ? l10n.progressHideTable : l10n.progressShowTable}
      </TableSwitch>
      <div id={tableId} className="progress-table-box">
        {isTableShown && table()}
      </div>
    </section>
  );
}

/** Sessions that share a calendar day are told apart by their time of day. */
function dateWriter(sessions: readonly { sessionDate: Date }[], formats: ProgressFormats) {
  const days = new Map<string, number>();
  for (const { sessionDate } of sessions) {
    const day = sessionDate.toDateString();
    days.set(day, (days.get(day) ?? 0) + 1);
  }
  return (date: Date) =>
    (days.get(date.toDateString()) ?? 0) > 1 ? formats.dateTime(date) : formats.date(date);
}

function OverTime({
  data,
  range,
  now,
  formats,
}: {
  data: ProgressData;
  range: ProgressRange;
  now: Date;
  formats: ProgressFormats;
}) {
  const l10n = useAppLocalizations();
  const { inRange, summaries, progress, target } = data;
  const best = useMemo(() => allTimeBest(summaries), [summaries]);
  const bestInRange = best && inRange.includes(best) ? best : undefined;
  const build = useMemo(() => {
    const start = rangeStart(range, now);
    return overTimeChart({
      sessions: inRange,
      allTimeBest: bestInRange,
      points: progress.points,
      target,
      start: start && start.getTime() / 1000,
      end: now.getTime() / 1000,
      formats,
      labels: { best: l10n.progressBestSeries, average: l10n.progressAverageSeries },
    });
  }, [inRange, bestInRange, progress.points, target, range, now, formats, l10n]);
  const writeDate = dateWriter(inRange, formats);

  if (inRange.length === 0) {
    return (
      <section className="progress-section">
        <h2 className="progress-heading">{l10n.progressOverTimeTitle}</h2>
        <p className="progress-summary">{l10n.progressNoSessions}</p>
      </section>
    );
  }

  const trend = bestTrend(inRange);
  const sentences: string[] = [];
  if (trend.kind === 'one') {
    sentences.push(
      fillIn(l10n.progressOneSession, {
        best: formats.whole(trend.best),
        average: formats.figure(trend.average),
      }),
    );
  } else if (trend.kind !== 'none') {
    const text = {
      rose: l10n.progressBestRose,
      fell: l10n.progressBestFell,
      same: l10n.progressBestSame,
    }[trend.kind];
    sentences.push(
      fillIn(text, {
        first: formats.whole(trend.first),
        last: formats.whole(trend.last),
        best: formats.whole(trend.last),
        count: formats.whole(trend.count),
      }),
    );
  }
  if (best) {
    sentences.push(
      fillIn(l10n.progressAllTimeBest, {
        best: formats.whole(best.best),
        date: formats.date(best.sessionDate),
      }),
    );
  }
  const isPointsHidden = progress.points === undefined;
  if (isPointsHidden) {
    sentences.push(fillIn(l10n.progressPointsHidden, { max: formats.whole(MAX_POINTS) }));
  }

  const legend = [
    { mark: 'best', label: l10n.progressBestSeries },
    { mark: 'average', label: l10n.progressAverageSeries },
    ...(bestInRange ? [{ mark: 'all-time', label: l10n.progressAllTimeBestMark }] : []),
    ...(isPointsHidden ? [] : [{ mark: 'launch', label: l10n.progressLaunchPoints }]),
    ...(target === undefined ? [] : [{ mark: 'target', label: l10n.progressTargetTitle }]),
  ];

  return (
    <ChartFigure
      title={l10n.progressOverTimeTitle}
      summary={formats.text(sentences.join(' '))}
      chart={<UPlotChart build={build} className="progress-over-time" />}
      legend={legend}
      table={() => (
        <FigureTable
          caption={l10n.progressOverTimeTitle}
          head={[
            l10n.progressDateColumn,
            l10n.sessionLabel,
            l10n.progressBestColumn,
            l10n.progressAverageColumn,
            l10n.launchesLabel,
          ]}
          rows={[...inRange].reverse().map((session) => ({
            key: String(session.sessionNumber),
            cells: [
              writeDate(session.sessionDate),
              formats.whole(session.sessionNumber),
              power(formats, session.best),
              power(formats, session.average),
              formats.whole(session.launchCount),
            ],
          }))}
        />
      )}
    />
  );
}

function Distribution({ data, formats }: { data: ProgressData; formats: ProgressFormats }) {
  const l10n = useAppLocalizations();
  const { powerCounts } = data.progress;
  const bins = useMemo(() => histogram(powerCounts), [powerCounts]);
  const middle = useMemo(() => median(powerCounts), [powerCounts]);
  const best = powerCounts[powerCounts.length - 1]?.power;
  const build = useMemo(
    () =>
      middle === undefined || best === undefined
        ? undefined
        : distributionChart({ bins, median: middle, best, formats }),
    [bins, middle, best, formats],
  );
  if (!build || middle === undefined || best === undefined) return null;
  const count = powerCounts.reduce((sum, { launches }) => sum + launches, 0);
  const fullest = fullestBin(bins);
  const range = (from: number, to: number) =>
    from === to
      ? power(formats, from)
      : formats.text(`${formats.whole(from)}–${formats.whole(to)} LP`);
  const sentences =
    count === 1
      ? [fillIn(l10n.progressDistributionOne, { best: formats.whole(best) })]
      : [
          fillIn(l10n.progressDistributionSummary, {
            median: formats.figure(middle),
            best: formats.whole(best),
            count: formats.whole(count),
          }),
          ...(fullest && bins.length > 1
            ? [
                fillIn(l10n.progressDistributionPeak, {
                  launches: formats.whole(fullest.launches),
                  from: formats.whole(fullest.from),
                  to: formats.whole(fullest.to),
                }),
              ]
            : []),
        ];

  return (
    <ChartFigure
      title={l10n.progressDistributionTitle}
      summary={formats.text(sentences.join(' '))}
      chart={<UPlotChart build={build} className="progress-distribution" />}
      legend={[
        { mark: 'bar', label: l10n.launchesLabel },
        { mark: 'median', label: `${l10n.progressMedianMark} (${power(formats, middle)})` },
        { mark: 'best-line', label: `${l10n.progressBestColumn} (${power(formats, best)})` },
      ]}
      table={() => (
        <FigureTable
          caption={l10n.progressDistributionTitle}
          head={[l10n.launchPowerLabel, l10n.launchesLabel]}
          rows={bins.map((bin) => ({
            key: String(bin.from),
            cells: [range(bin.from, bin.to), formats.whole(bin.launches)],
          }))}
        />
      )}
    />
  );
}

function PersonalBests({ data, formats }: { data: ProgressData; formats: ProgressFormats }) {
  const l10n = useAppLocalizations();
  const rises = useMemo(() => personalBests(data.summaries).reverse(), [data.summaries]);
  return (
    <section className="progress-section" aria-labelledby="progress-bests-title">
      <h2 id="progress-bests-title" className="progress-heading">
        {l10n.progressPersonalBestsTitle}
      </h2>
      <ol className="progress-bests">
        {rises.map((rise) => (
          <li key={rise.sessionNumber}>
            <span className="progress-best-date">{formats.date(rise.date)}</span>
            <span className="progress-best-power" dir="ltr">
              {power(formats, rise.best)}
            </span>
            <span className="progress-best-rise" dir={rise.rise === undefined ? undefined : 'ltr'}>
              {rise.rise === undefined
                ? l10n.progressFirstBest
                : formats.text(`+${formats.whole(rise.rise)} LP`)}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}
