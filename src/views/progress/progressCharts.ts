import uPlot from 'uplot';
import type { LaunchPoint } from '../../structs/LaunchProgress';
import type { SessionSummary } from '../../structs/SessionSummary';
import { paddedRange, timeRange } from './chartScales';
import type { ProgressFormats } from './formats';
import type { HistogramBin } from './progressModel';
import type { ChartBuilder, ChartTheme } from './UPlotChart';

/** Each session is marked as a dot on its lines while there are this few. */
const MAX_MARKED_SESSIONS = 40;
const YEAR_S = 365 * 24 * 3600;

const seconds = (date: Date) => date.getTime() / 1000;

/** The axes as the page writes figures: in its language, in its type, in the scheme's muted colour. */
function axis(theme: ChartTheme, values: uPlot.Axis['values'], extra: uPlot.Axis = {}): uPlot.Axis {
  return {
    stroke: theme.axis,
    font: theme.font,
    grid: { stroke: theme.grid, width: 1 },
    ticks: { stroke: theme.grid, width: 1, size: 4 },
    values,
    ...extra,
  };
}

/** Room for the widest value label of a vertical axis. */
function valueAxisSize(theme: ChartTheme) {
  return (self: uPlot, values: string[] | null) => {
    const longest = Math.max(1, ...(values ?? []).map((v) => String(v).length));
    self.ctx.font = theme.font;
    return Math.ceil(longest * theme.fontPx * 0.75 + 14);
  };
}

/** What both charts share: no legend or cursor (the page has its own), and room at the right. */
function frame(theme: ChartTheme): Pick<uPlot.Options, 'legend' | 'cursor' | 'padding'> {
  return {
    legend: { show: false },
    cursor: { show: false },
    // Room at the right for half of a tick label standing at the plot's edge.
    padding: [12, Math.ceil(theme.fontPx * 2.5), 4, 4],
  };
}

/** The vertical axis: whole values in the page's language, as wide as its widest label. */
function valueAxis(theme: ChartTheme, formats: ProgressFormats): uPlot.Axis {
  return axis(theme, (_self, splits) => splits.map((s) => formats.whole(s)), {
    size: valueAxisSize(theme),
    space: theme.fontPx * 2.5,
    incrs: WHOLE_STEPS,
  });
}

/** Whole-number steps only: a count or a launch power has no fractions. */
const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 250, 500, 1000, 2000, 2500, 5000, 10000, 20000];

function ring(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.stroke();
}

function horizontalLine(self: uPlot, value: number, colour: string, dash: number[]): void {
  const { ctx, bbox } = self;
  const y = self.valToPos(value, 'y', true);
  if (y < bbox.top || y > bbox.top + bbox.height) return;
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = 2 * devicePixelRatio;
  ctx.setLineDash(dash.map((d) => d * devicePixelRatio));
  ctx.beginPath();
  ctx.moveTo(bbox.left, y);
  ctx.lineTo(bbox.left + bbox.width, y);
  ctx.stroke();
  ctx.restore();
}

function verticalLine(self: uPlot, value: number, colour: string, dash: number[]): void {
  const { ctx, bbox } = self;
  const x = self.valToPos(value, 'x', true);
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = 2.5 * devicePixelRatio;
  ctx.setLineDash(dash.map((d) => d * devicePixelRatio));
  ctx.beginPath();
  ctx.moveTo(x, bbox.top);
  ctx.lineTo(x, bbox.top + bbox.height);
  ctx.stroke();
  ctx.restore();
}

export interface OverTimeInput {
  /** Oldest first. */
  readonly sessions: readonly SessionSummary[];
  /** The session that set the all-time best, when it is in the range. */
  readonly allTimeBest: SessionSummary | undefined;
  readonly points: readonly LaunchPoint[] | undefined;
  readonly target: number | undefined;
  /** Where the range begins and ends (seconds), for a range of days. */
  readonly start: number | undefined;
  readonly end: number;
  readonly formats: ProgressFormats;
  readonly labels: { readonly best: string; readonly average: string };
}

/**
 * Each session's best and average as lines over time, its launches as faint dots when there are
 * few, the all-time best ringed and the target as a dashed line.
 */
export function overTimeChart(input: OverTimeInput): ChartBuilder {
  const { sessions, formats } = input;
  const xs = sessions.map((s) => seconds(s.sessionDate));
  const dateOf = new Map(sessions.map((s) => [s.sessionNumber, seconds(s.sessionDate)]));
  const points = input.points?.filter((p) => dateOf.has(p.sessionNumber)) ?? [];
  const [xMin, xMax] = timeRange(
    xs,
    input.start,
    input.start === undefined ? undefined : input.end,
  );
  const yRange = paddedRange([
    ...sessions.flatMap((s) => [s.best, s.average]),
    ...points.map((p) => p.power),
    ...(input.target === undefined ? [] : [input.target]),
  ]);
  const isMarked = sessions.length <= MAX_MARKED_SESSIONS;
  const spansYears = xMax - xMin > YEAR_S;

  return (_width, theme) => ({
    data: [xs, sessions.map((s) => s.best), sessions.map((s) => s.average)],
    options: {
      ...frame(theme),
      scales: {
        x: { time: true, range: () => [xMin, xMax] },
        y: { range: () => yRange },
      },
      axes: [
        axis(
          theme,
          (_self, splits, _axis, _space, step) =>
            splits.map((s) => formats.tick(new Date(s * 1000), step * 1000, spansYears)),
          {
            space: theme.fontPx * 6,
            size: theme.fontPx * 2 + 12,
          },
        ),
        valueAxis(theme, formats),
      ],
      series: [
        {},
        {
          label: input.labels.best,
          stroke: theme.primary,
          width: 2.5,
          points: { show: isMarked, size: 7, fill: theme.primary, stroke: theme.primary },
        },
        {
          label: input.labels.average,
          stroke: theme.onPrimary,
          width: 2,
          dash: [7, 5],
          points: { show: isMarked, size: 6, fill: theme.onPrimary, stroke: theme.onPrimary },
        },
      ],
      hooks: {
        // Under the lines: the single launches.
        drawAxes: [
          (self) => {
            if (points.length === 0) return;
            const { ctx } = self;
            const radius = 2 * devicePixelRatio;
            ctx.save();
            ctx.fillStyle = theme.track;
            for (const point of points) {
              const x = self.valToPos(dateOf.get(point.sessionNumber)!, 'x', true);
              const y = self.valToPos(point.power, 'y', true);
              ctx.beginPath();
              ctx.arc(x, y, radius, 0, 2 * Math.PI);
              ctx.fill();
            }
            ctx.restore();
          },
        ],
        draw: [
          (self) => {
            if (input.target !== undefined) horizontalLine(self, input.target, theme.error, [4, 4]);
            const best = input.allTimeBest;
            if (!best) return;
            const { ctx } = self;
            ctx.save();
            ctx.strokeStyle = theme.highlight;
            ctx.lineWidth = 2.5 * devicePixelRatio;
            ring(
              ctx,
              self.valToPos(seconds(best.sessionDate), 'x', true),
              self.valToPos(best.best, 'y', true),
              7 * devicePixelRatio,
            );
            ctx.restore();
          },
        ],
      },
    },
  });
}

export interface DistributionInput {
  readonly bins: readonly HistogramBin[];
  readonly median: number;
  readonly best: number;
  readonly formats: ProgressFormats;
}

/** The launches per bar of launch powers, with the median dashed and the best drawn solid. */
export function distributionChart({
  bins,
  median,
  best,
  formats,
}: DistributionInput): ChartBuilder {
  const first = bins[0]!;
  const last = bins[bins.length - 1]!;
  const binWidth = first.to - first.from + 1;
  // At least three bars' room, so a lone bar stands as a bar and not as the whole plot.
  const room = Math.max(0, 3 - bins.length) * binWidth;
  const xMin = first.from - Math.ceil(room / 2);
  const xMax = last.to + 1 + Math.floor(room / 2);
  const most = Math.max(...bins.map((b) => b.launches));

  return (_width, theme) => ({
    data: [bins.map((b) => b.from + binWidth / 2), bins.map((b) => b.launches)],
    options: {
      ...frame(theme),
      scales: {
        x: { time: false, range: () => [xMin, xMax] },
        y: { range: () => [0, Math.max(1, Math.ceil(most * 1.1))] },
      },
      axes: [
        axis(theme, (_self, splits) => splits.map((s) => formats.whole(s)), {
          space: theme.fontPx * 5,
          size: theme.fontPx * 2 + 12,
          incrs: WHOLE_STEPS,
        }),
        valueAxis(theme, formats),
      ],
      series: [
        {},
        {
          fill: theme.primary,
          stroke: theme.primary,
          width: 0,
          points: { show: false },
          paths: (self) => {
            const bars = new Path2D();
            const bottom = self.valToPos(0, 'y', true);
            const gap = Math.max(1, devicePixelRatio);
            for (const bin of bins) {
              if (bin.launches === 0) continue;
              const left = self.valToPos(bin.from, 'x', true) + gap / 2;
              const right = self.valToPos(bin.to + 1, 'x', true) - gap / 2;
              const top = self.valToPos(bin.launches, 'y', true);
              bars.rect(left, top, Math.max(gap, right - left), bottom - top);
            }
            return { fill: bars };
          },
        },
      ],
      hooks: {
        draw: [
          (self) => {
            verticalLine(self, median + 0.5, theme.onPrimary, [6, 4]);
            verticalLine(self, best + 0.5, theme.highlight, []);
          },
        ],
      },
    },
  });
}
