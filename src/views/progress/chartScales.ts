/** Scale ranges that never collapse: one value, or many equal ones, still get an axis. */

/** A value range padded by a twentieth of its span (or of its size, when it has none). */
export function paddedRange(values: readonly number[], floor = 0): [number, number] {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return [floor, floor + 1];
  let low = Math.min(...finite);
  let high = Math.max(...finite);
  const pad = Math.max((high - low) / 20, Math.abs(high) / 20, 1);
  low = Math.max(floor, low - pad);
  high += pad;
  return [low, high];
}

const HALF_DAY_S = 12 * 60 * 60;

/** A time range in seconds: the data's, or half a day either side of a single moment. */
export function timeRange(
  seconds: readonly number[],
  start?: number,
  end?: number,
): [number, number] {
  const low = Math.min(...seconds, start ?? Infinity);
  const high = Math.max(...seconds, end ?? -Infinity);
  if (!Number.isFinite(low) || !Number.isFinite(high)) return [0, 2 * HALF_DAY_S];
  if (high - low < HALF_DAY_S / 6) return [low - HALF_DAY_S, high + HALF_DAY_S];
  const pad = (high - low) / 40;
  return [low - pad, high + pad];
}
