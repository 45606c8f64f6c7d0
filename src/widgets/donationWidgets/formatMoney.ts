/*
 * Money in United States English compact form: "$", a blank, then the amount. From ten upwards the
 * amount keeps at most three significant digits (Intl's compact notation carries a rounding into
 * the next suffix, so 999.5 reads 1K); below ten it keeps the cents. A compact number with a
 * fraction shows exactly two decimals, one without shows none: 4.99, 15, 1.23K, 1.50M.
 */
const fromTen = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumSignificantDigits: 3,
});
const belowTen = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 2,
});

export function formatMoney(amount: number): string {
  const formatter = Math.abs(amount) >= 10 ? fromTen : belowTen;
  const text = formatter
    .formatToParts(amount)
    .map((part) => (part.type === 'fraction' ? part.value.padEnd(2, '0') : part.value))
    .join('');
  return `$ ${text}`;
}
