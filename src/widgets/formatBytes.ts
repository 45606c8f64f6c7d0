const UNITS = [
  { unit: 'kilobyte', bytes: 1e3 },
  { unit: 'megabyte', bytes: 1e6 },
  { unit: 'gigabyte', bytes: 1e9 },
] as const;

/**
 * A size in the language's own number format and unit names, in the largest decimal unit (as the
 * device's own storage settings count) that still reads at least one, kilobytes at least: a
 * decimal below ten, none from ten up. "1,2 MB" in German, "10 GB" in English, "46 Mo" in French.
 */
export function formatBytes(bytes: number, language: string): string {
  let chosen: (typeof UNITS)[number] = UNITS[0];
  // Rounded as shown: 999,999 bytes read "1 MB", not "1,000 kB".
  for (const candidate of UNITS) if (shown(bytes / candidate.bytes) >= 1) chosen = candidate;
  const value = bytes / chosen.bytes;
  return new Intl.NumberFormat(language, {
    style: 'unit',
    unit: chosen.unit,
    unitDisplay: 'short',
    maximumFractionDigits: value < 10 ? 1 : 0,
  }).format(value);
}

function shown(value: number): number {
  return value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
}
