import type { SqlRow } from '../../platform/SqliteDriver';
import { AppException } from '../AppException';
import { registerSingletonReset } from '../singletonResets';
import { DatabaseBridge } from './DatabaseBridge';

/** Told the new total after every recorded donation. */
export type DonationListener = (total: number) => void;

/**
 * The donations, one row each in the table `donations`, and their total. A stateless handle; the
 * listeners live in one registry for the whole process, which only grows.
 *
 * A purchase is recorded once: its store token goes into `purchase_tokens` in the same transaction
 * as its donation row, so a purchase the store delivers again (it was not consumed yet) finds its
 * token and adds nothing, and no crash can keep one without the other.
 */
export class DonationDatabase {
  private readonly _database = new DatabaseBridge();
  private static _listeners: DonationListener[] = [];

  /**
   * Records one donation, unless the purchase with this store token is recorded already, then
   * tells every listener the new total. Answers whether it recorded one. A purchase without a token
   * is recorded every time.
   */
  async addDonation(amount: number, purchaseToken?: string): Promise<boolean> {
    if (purchaseToken === undefined) {
      await this._database.execute('INSERT INTO donations (donation_amount) VALUES (?);', [amount]);
    } else {
      const [inserted] = await this._database.transaction([
        {
          sql: 'INSERT INTO donations (donation_amount) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM purchase_tokens WHERE purchase_token = ?) RETURNING id;',
          args: [amount, purchaseToken],
        },
        {
          sql: 'INSERT OR IGNORE INTO purchase_tokens (purchase_token) VALUES (?);',
          args: [purchaseToken],
        },
      ]);
      if (inserted?.length !== 1) return false;
    }
    const total = await this.getTotalDonatedAmount();
    this.notifyListeners(total);
    return true;
  }

  /** The sum of every donation; 0 when there is none. */
  async getTotalDonatedAmount(): Promise<number> {
    const rows = await this._database.query("SELECT * FROM 'donations';");
    let total = 0;
    for (const row of rows) total += DonationDatabase.readDonationAmount(row);
    return total;
  }

  /** A donation row's amount, as the total reads it; fails for one that is not a number. */
  static readDonationAmount(row: SqlRow): number {
    const amount = row['donation_amount'];
    if (
      (typeof amount !== 'number' && typeof amount !== 'bigint') ||
      !Number.isFinite(Number(amount))
    ) {
      throw new AppException(
        `Could not read the donation with id ${String(row['id'])}: its amount is not a number`,
      );
    }
    return Number(amount);
  }

  /** Adds `listener` to the process-wide registry, for good: there is no way to remove one. */
  addListener(listener: DonationListener): void {
    DonationDatabase._listeners.push(listener);
  }

  /** Calls every listener with `total`, first added first; one added meanwhile waits for the next. */
  notifyListeners(total: number): void {
    for (const listener of [...DonationDatabase._listeners]) listener(total);
  }

  static {
    registerSingletonReset('DonationDatabase', () => {
      DonationDatabase._listeners = [];
    });
  }
}
