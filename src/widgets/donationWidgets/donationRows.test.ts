import { describe, expect, it } from 'vitest';
import { donationRows, type DonationRow } from './donationRows';

/** A row as the page reads it: a single card, or the pair left and right. */
const shown = (row: DonationRow): string =>
  row.kind === 'single' ? `${row.index}` : `${row.left}|${row.right}`;

describe('donationRows', () => {
  it.each([
    [0, []],
    [1, ['0']],
    [2, ['0', '1']],
    [3, ['0', '2|1']],
    [4, ['0', '2|1', '3']],
    [5, ['0', '2|1', '3', '4']],
    [6, ['0', '2|1', '3', '5|4']],
    [7, ['0', '2|1', '3', '5|4', '6']],
  ])('%i products make the rows %j', (count, rows) => {
    expect(donationRows(count).map(shown)).toEqual(rows);
  });
});
