import { describe, expect, it } from 'vitest';
import { pictureBars } from './sessionPicture';

describe('pictureBars', () => {
  it('draws a download of up to 120 launches launch by launch', () => {
    expect(pictureBars([3, 1, 2])).toEqual([3, 1, 2]);
    const many = Array.from({ length: 120 }, (_, i) => i + 1);
    expect(pictureBars(many)).toEqual(many);
  });

  it('draws a longer one as 120 bars, each the strongest of its neighbours, the best kept', () => {
    const launches = Array.from({ length: 65535 }, (_, i) => (i * 7919) % 9000);
    launches[40_000] = 65535;
    const bars = pictureBars(launches);
    expect(bars).toHaveLength(120);
    expect(Math.max(...bars)).toBe(65535);
    expect(bars.filter((bar) => bar === 65535)).toHaveLength(1);
    // 241 launches make two bars of 120 and one of 121; each bar their strongest.
    expect(pictureBars(Array.from({ length: 241 }, (_, i) => i))).toEqual(
      Array.from({ length: 120 }, (_, i) => Math.floor(((i + 1) * 241) / 120) - 1),
    );
  });
});
