import { BaseColor } from '../colourSchemes/BaseColor';

/** What the picture of a session shows, its texts already in the page's language. */
export interface SessionPictureInput {
  /** "Session 3", in the page's language. */
  readonly title: string;
  readonly name: string | undefined;
  /** The session's date, written for the page's language. */
  readonly date: string;
  readonly bestLabel: string;
  /** "4870 LP". */
  readonly best: string;
  /** Label and value pairs under the chart: launches, average, spread. */
  readonly figures: readonly (readonly [string, string])[];
  /** The session's launch powers in the order they were launched. */
  readonly launches: readonly number[];
  readonly isRightToLeft: boolean;
}

const WIDTH = 1200;
const HEIGHT = 675;
const MARGIN = 64;
/** More launches than this are drawn as the strongest of each group of neighbours. */
const MAX_BARS = 120;

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The launches as at most MAX_BARS bars: each the strongest of its share of neighbours. */
export function pictureBars(launches: readonly number[]): number[] {
  if (launches.length <= MAX_BARS) return [...launches];
  const bars: number[] = [];
  for (let i = 0; i < MAX_BARS; i++) {
    const from = Math.floor((i * launches.length) / MAX_BARS);
    const to = Math.floor(((i + 1) * launches.length) / MAX_BARS);
    bars.push(Math.max(...launches.slice(from, to)));
  }
  return bars;
}

/**
 * Draws the picture of a session as a PNG: the app's name, the session's title, name and date,
 * its best in large type, its launches as bars (the best one in the highlight colour) and its
 * figures, in the scheme's colours. Waits for the app's font, so the picture looks like the app.
 */
export async function drawSessionPicture(input: SessionPictureInput): Promise<Uint8Array> {
  const colours = new BaseColor();
  const font = (size: number, weight = 700) =>
    `${weight} ${size}px Orbitron, system-ui, 'Noto Sans CJK JP', 'Noto Sans Hebrew', sans-serif`;
  await Promise.all([
    document.fonts.load(font(48)).catch(() => []),
    document.fonts.load(font(28, 400)).catch(() => []),
  ]);

  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw the picture.');
  ctx.fillStyle = hex(colours.surface);
  ctx.fillRect(0, 0, WIDTH, HEIGHT);

  // Texts start at the reading side: the right in a right-to-left language.
  ctx.direction = input.isRightToLeft ? 'rtl' : 'ltr';
  ctx.textAlign = 'start';
  const start = input.isRightToLeft ? WIDTH - MARGIN : MARGIN;
  const end = input.isRightToLeft ? MARGIN : WIDTH - MARGIN;
  // A figure with its unit stays one left-to-right piece in right-to-left text ("4843 LP").
  const figure = (value: string) => (input.isRightToLeft ? `\u2066${value}\u2069` : value);
  const text = (
    value: string,
    x: number,
    y: number,
    size: number,
    colour: number,
    weight = 700,
  ) => {
    ctx.font = font(size, weight);
    ctx.fillStyle = hex(colour);
    ctx.fillText(value, x, y, WIDTH - 2 * MARGIN);
  };

  text('Torvel', start, MARGIN + 28, 30, colours.primary);
  text(input.title, start, MARGIN + 100, 56, colours.onSurface);
  let line = MARGIN + 150;
  if (input.name) {
    text(input.name, start, line, 32, colours.onPrimary, 400);
    line += 44;
  }
  text(input.date, start, line, 28, colours.outline, 400);

  // The best, at the far side of the title.
  ctx.textAlign = 'end';
  text(input.bestLabel, end, MARGIN + 40, 28, colours.outline, 400);
  text(figure(input.best), end, MARGIN + 112, 72, colours.onSecondary);
  ctx.textAlign = 'start';

  // The launches, left to right in the order launched, as numbers read.
  const bars = pictureBars(input.launches);
  const strongest = Math.max(1, ...bars);
  const chartTop = 300;
  const chartBottom = HEIGHT - 140;
  const pitch = (WIDTH - 2 * MARGIN) / Math.max(bars.length, 1);
  const barWidth = Math.max(2, Math.min(48, pitch * 0.75));
  const bestIndex = bars.indexOf(strongest);
  bars.forEach((power, i) => {
    const height = Math.max(4, ((chartBottom - chartTop) * power) / strongest);
    ctx.fillStyle = hex(i === bestIndex ? colours.onSecondary : colours.primary);
    ctx.fillRect(
      MARGIN + i * pitch + (pitch - barWidth) / 2,
      chartBottom - height,
      barWidth,
      height,
    );
  });
  ctx.fillStyle = hex(colours.outline);
  ctx.fillRect(MARGIN, chartBottom + 6, WIDTH - 2 * MARGIN, 2);

  // The figures in a row under the chart.
  const columnWidth = (WIDTH - 2 * MARGIN) / Math.max(1, input.figures.length);
  input.figures.forEach(([label, value], i) => {
    const x = input.isRightToLeft ? start - i * columnWidth : start + i * columnWidth;
    text(label, x, HEIGHT - 92, 24, colours.outline, 400);
    text(figure(value), x, HEIGHT - 52, 32, colours.onSurface);
  });

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('This browser could not make the picture.');
  return new Uint8Array(await blob.arrayBuffer());
}
