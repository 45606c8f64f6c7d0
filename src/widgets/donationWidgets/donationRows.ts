/** One row of price cards: a single card, or a pair with the later product on the left. */
export type DonationRow =
  | { readonly kind: 'single'; readonly index: number }
  | { readonly kind: 'pair'; readonly left: number; readonly right: number };

/**
 * The rows for `count` products (indices into the list): every third product from the first, and
 * the last one, get a row of their own; the others come in pairs, the second of the two on the left.
 */
export function donationRows(count: number): DonationRow[] {
  const rows: DonationRow[] = [];
  let i = 0;
  while (i < count) {
    if (i % 3 === 0 || i === count - 1) {
      rows.push({ kind: 'single', index: i });
      i += 1;
    } else {
      rows.push({ kind: 'pair', left: i + 1, right: i });
      i += 2;
    }
  }
  return rows;
}
