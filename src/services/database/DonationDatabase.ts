import { AppException } from '../AppException';
import { DatabaseBridge } from './DatabaseBridge';

/** Told the new total after every recorded donation. */
export type DonationListener = (total: number) => void;

/**
 * The donations, one row each in the table `donations`, and their total. A stateless handle; the
 * listeners live in one registry for the whole process, which only grows.
 */
export class DonationDatabase {
  private readonly _database = new DatabaseBridge();
  private static _listeners: DonationListener[] = [];

  /** Records one donation, then tells every listener the new total. */
  async addDonation(amount: number): Promise<void> {
    await this._database.execute('INSERT INTO donations (donation_amount) VALUES (?);', [amount]);
    const total = await this.getTotalDonatedAmount();
    this.notifyListeners(total);
  }

  /** The sum of every donation; 0 when there is none. */
  async getTotalDonatedAmount(): Promise<number> {
    const rows = await this._database.query("SELECT * FROM 'donations';");
    let total = 0;
    for (const row of rows) {
      const amount = row['donation_amount'];
      if (typeof amount !== 'number' && typeof amount !== 'bigint') {
        throw new AppException(
          `Could not read the donation with id ${String(row['id'])}: its amount is not a number`,
        );
      }
      total += Number(amount);
    }
    return total;
  }

  /** Adds `listener` to the process-wide registry, for good: there is no way to remove one. */
  addListener(listener: DonationListener): void {
    DonationDatabase._listeners.push(listener);
  }

  /** Calls every listener with `total`, first added first; one added meanwhile waits for the next. */
  notifyListeners(total: number): void {
    for (const listener of [...DonationDatabase._listeners]) listener(total);
  }

  /** Tests start like a fresh process. */
  static _resetForTests(): void {
    DonationDatabase._listeners = [];
  }
}
