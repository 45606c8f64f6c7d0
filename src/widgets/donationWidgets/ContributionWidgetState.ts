import { describeError } from '../../services/AppException';
import { DonationDatabase } from '../../services/database/DonationDatabase';
import { Logger } from '../../services/Logger';
import { ObservableState } from '../../services/ObservableState';

/**
 * The state of one contribution display: the donated total, 0 until the database has answered.
 * It reads the total and joins the donation listeners once, however often its screen is put up
 * (StrictMode puts every new screen up twice), so the registry grows by one entry per display.
 */
export class _ContributionWidgetState extends ObservableState<number> {
  private _isStarted = false;

  constructor() {
    super(0);
  }

  /** The first call reads the total and follows every donation recorded after; later calls do nothing. */
  start(): void {
    if (this._isStarted) return;
    this._isStarted = true;
    this._getTotalContribution().then(
      (total) => this.updateValue(total),
      (error: unknown) => Logger.error(`Could not read the donated total: ${describeError(error)}`),
    );
  }

  /** The current total; registers `updateValue` once it is read (a failed read registers nothing). */
  async _getTotalContribution(): Promise<number> {
    const database = new DonationDatabase();
    const total = await database.getTotalDonatedAmount();
    // The registry keeps its entries for good: once the display has closed, nobody follows this state.
    database.addListener((next) => this.updateValue(next));
    return total;
  }

  /** Shows `total`. */
  updateValue(total: number): void {
    this.publish(total);
  }
}
