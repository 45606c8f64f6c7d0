/** A donation amount in dollars, as recorded for one purchase. */
export type DonationAmount = number;

/** One donation product of the app: its store id and the amount recorded when it is bought. */
export class DonationOptions {
  constructor(
    readonly _id: string,
    readonly _value: DonationAmount,
  ) {}

  private static _table: readonly DonationOptions[] | undefined;

  /** The donation products, in this fixed order; made on first use, never changed. */
  static get _options(): readonly DonationOptions[] {
    DonationOptions._table ??= Object.freeze([
      new DonationOptions('torvel_five_dollar_donation', 4.99),
      new DonationOptions('torvel_ten_dollar_donation', 9.99),
      new DonationOptions('torvel_twenty_five_dollar_donation', 24.99),
    ]);
    return DonationOptions._table;
  }

  static getAllID(): string[] {
    return DonationOptions._options.map((option) => option._id);
  }

  /** The ids as a set, in table order. */
  static getSetOfID(): Set<string> {
    return new Set(DonationOptions.getAllID());
  }
}
