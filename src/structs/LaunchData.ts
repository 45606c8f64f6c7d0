/** One stored launch: a row of `standard_launches`. */
export class LaunchData {
  constructor(
    /** The row's identity; the key for deleting it and for its card on screen. */
    readonly rowId: number,
    readonly sessionNumber: number,
    readonly power: number,
    /** When the row was stored, with the stored clock time read as local time. */
    readonly launchTime: Date,
    readonly sessionName: string | undefined,
  ) {}
}
