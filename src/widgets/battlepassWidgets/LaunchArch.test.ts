import { describe, expect, it } from 'vitest';
import { FULL_SWEEP } from './gaugeMath';
import { LaunchArch, launchArchPath } from './LaunchArch';

interface ParsedArc {
  start: [number, number];
  arc?: { radius: number; largeArc: number; sweepFlag: number; end: [number, number] };
}

function parse(path: string): ParsedArc {
  const n = path.split(/[\s,]+/).filter(Boolean);
  expect(n[0]).toBe('M');
  const start: [number, number] = [Number(n[1]), Number(n[2])];
  if (n.length === 3) return { start };
  expect(n[3]).toBe('A');
  expect(n.length).toBe(11);
  return {
    start,
    arc: {
      radius: Number(n[4]),
      largeArc: Number(n[7]),
      sweepFlag: Number(n[8]),
      end: [Number(n[9]), Number(n[10])],
    },
  };
}

const eightOClock: [number, number] = [150 - 75 * Math.sqrt(3), 225];
const fourOClock: [number, number] = [150 + 75 * Math.sqrt(3), 225];

describe('launchArchPath', () => {
  it.each([
    ['the full track ends at four o’clock', undefined, fourOClock, 1],
    ['half of the track ends at twelve o’clock', FULL_SWEEP / 2, [150, 0] as [number, number], 0],
    [
      'a third of the track ends at ten o’clock',
      Math.PI / 3,
      [150 - 75 * Math.sqrt(3), 75] as [number, number],
      0,
    ],
    [
      'more than half a circle takes the large arc',
      (7 * Math.PI) / 6,
      [300, 150] as [number, number],
      1,
    ],
  ])('%s', (_name, sweep, end, largeArc) => {
    const parsed = parse(launchArchPath(sweep));
    expect(parsed.start[0]).toBeCloseTo(eightOClock[0], 3);
    expect(parsed.start[1]).toBeCloseTo(eightOClock[1], 3);
    expect(parsed.arc?.radius).toBe(150);
    expect(parsed.arc?.sweepFlag).toBe(1);
    expect(parsed.arc?.largeArc).toBe(largeArc);
    expect(parsed.arc?.end[0]).toBeCloseTo(end[0], 3);
    expect(parsed.arc?.end[1]).toBeCloseTo(end[1], 3);
  });

  it('paints nothing for a zero sweep', () => {
    expect(parse(launchArchPath(0)).arc).toBeUndefined();
  });

  it('never sweeps past the track', () => {
    expect(launchArchPath(10)).toBe(launchArchPath(FULL_SWEEP));
  });
});

describe('LaunchArch', () => {
  it('paints the same geometry for the track and the value arc', () => {
    const track = LaunchArch({ isBackground: true, color: 'black' });
    const value = LaunchArch({ isBackground: false, sweepAngle: FULL_SWEEP, color: 'green' });
    expect(value.path).toBe(track.path);
    expect([track.strokeWidth, track.lineCap, value.color]).toEqual([20, 'round', 'green']);
  });
});
