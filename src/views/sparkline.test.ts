import { describe, expect, it } from 'vitest';
import { SPARKLINE_HEIGHT, SPARKLINE_WIDTH, sparklinePoints } from './sparkline';

describe('sparklinePoints', () => {
  it.each<[string, number[], [number, number][]]>([
    ['no sessions: no line', [], []],
    ['one session: a dot in the middle', [4870], [[SPARKLINE_WIDTH / 2, SPARKLINE_HEIGHT / 2]]],
    [
      'equal bests: along the middle',
      [3000, 3000],
      [
        [4, SPARKLINE_HEIGHT / 2],
        [SPARKLINE_WIDTH - 4, SPARKLINE_HEIGHT / 2],
      ],
    ],
    [
      'the weakest at the bottom, the strongest at the top, evenly apart',
      [1000, 3000, 2000],
      [
        [4, SPARKLINE_HEIGHT - 4],
        [SPARKLINE_WIDTH / 2, 4],
        [SPARKLINE_WIDTH - 4, SPARKLINE_HEIGHT / 2],
      ],
    ],
  ])('%s', (_name, bests, points) => {
    expect(sparklinePoints(bests).map(({ x, y }) => [x, y])).toEqual(points);
  });
});
