import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import { describeError } from '../services/AppException';
import { BackupReminder, type BackupReminderStatus } from '../services/BackupReminder';
import { runInBackground } from '../services/backgroundWork';
import { SettingsDatabase } from '../services/database/SettingsDatabase';
import { Logger } from '../services/Logger';
import { ObservableState } from '../services/ObservableState';
import { registerSingletonReset } from '../services/singletonResets';

/**
 * The backup reminder for the screens: undefined until first read, then the latest status. It is
 * read again whenever the launches reload (a save, a delete, a restore) or a setting changes (a
 * backup saved, the note dismissed, a restore).
 */
export class BackupReminderState extends ObservableState<BackupReminderStatus | undefined> {
  private static _instance: BackupReminderState | undefined;

  private _isStarted = false;
  private _readsStarted = 0;
  private _readShown = 0;

  private constructor(private readonly _now: () => Date) {
    super(undefined);
  }

  static get instance(): BackupReminderState {
    BackupReminderState._instance ??= new BackupReminderState(() => new Date());
    return BackupReminderState._instance;
  }

  /** Starts following the launches and the settings; once a run. */
  start(): void {
    if (this._isStarted) return;
    this._isStarted = true;
    DatabaseObserver.instance.subscribe(() => this.refresh());
    SettingsDatabase.changes.subscribe(() => this.refresh());
    this.refresh();
  }

  /** Reads the status again; only the newest read is shown. A failed read keeps what is shown. */
  refresh(): void {
    const read = ++this._readsStarted;
    runInBackground(
      new BackupReminder().status(this._now()).then(
        (status) => {
          if (read < this._readShown) return;
          this._readShown = read;
          const shown = this.snapshot;
          if (shown?.isDue !== status.isDue || shown.unseenSessions !== status.unseenSessions) {
            this.publish(status);
          }
        },
        (error: unknown) => {
          Logger.error(`Could not read the backup reminder: ${describeError(error)}`);
        },
      ),
    );
  }

  /** The player saw the note off; it hides at once and waits for the next threshold. */
  dismiss(): void {
    const shown = this.snapshot;
    if (shown) this.publish({ ...shown, isDue: false });
    runInBackground(
      new BackupReminder().dismiss(this._now()).catch((error: unknown) => {
        Logger.error(`Could not dismiss the backup reminder: ${describeError(error)}`);
      }),
    );
  }

  static {
    registerSingletonReset('BackupReminderState', () => {
      BackupReminderState._instance = undefined;
    });
  }
}
