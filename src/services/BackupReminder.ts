import { DatabaseBridge } from './database/DatabaseBridge';
import { integerSetting, SettingsDatabase } from './database/SettingsDatabase';

/** The note returns after this many sessions no backup holds, counted since it was last seen off. */
const BACKUP_REMINDER_SESSIONS = 10;
/** …or once a session has waited this many days for a backup. */
const BACKUP_REMINDER_DAYS = 30;

const DAY_MS = 86_400_000;
const LATEST = Number.MAX_SAFE_INTEGER;

/**
 * The highest session number the last backup the player saved held (-1: that backup held none).
 * Session numbers only grow, so every session above it was saved since. None before the first.
 */
const BACKUP_SEEN_SESSION = integerSetting('backup_seen_session', undefined, -1, LATEST);
/** How many sessions no backup held when the player dismissed the note. */
const DISMISSED_SESSIONS = integerSetting(
  'backup_reminder_dismissed_sessions',
  undefined,
  0,
  LATEST,
);
/** When the player dismissed the note, in milliseconds since 1970. */
const DISMISSED_AT = integerSetting('backup_reminder_dismissed_at', undefined, 0, LATEST);

/** What the reminder has to say now. */
export interface BackupReminderStatus {
  /** Sessions saved since the last backup the player saved (every session before the first). */
  readonly unseenSessions: number;
  /** Whether the note shows: a threshold reached since the last backup, or since it was dismissed. */
  readonly isDue: boolean;
}

/**
 * The reminder that a backup is the only copy that survives a lost phone. It counts the sessions
 * no saved backup holds, and asks for a backup once there are BACKUP_REMINDER_SESSIONS of them or
 * the oldest has waited BACKUP_REMINDER_DAYS. Dismissed, it waits for the next threshold: as many
 * sessions again, or as many days again. A stateless handle over the settings table.
 */
export class BackupReminder {
  private readonly _database = new DatabaseBridge();
  private readonly _settings = new SettingsDatabase();

  async status(now: Date): Promise<BackupReminderStatus> {
    // A setting not stored reads as undefined, which takes the default here.
    const [seen = -1, dismissedSessions = 0, dismissedAt = 0] = await this._settings.getAll([
      BACKUP_SEEN_SESSION,
      DISMISSED_SESSIONS,
      DISMISSED_AT,
    ]);
    const rows = await this._database.query(
      "SELECT count(DISTINCT session_number) AS sessions, CAST(strftime('%s', min(launch_date)) AS INTEGER) AS oldest FROM standard_launches WHERE session_number > ?;",
      [seen],
    );
    const unseenSessions = Number(rows[0]?.['sessions'] ?? 0);
    if (unseenSessions === 0) return { unseenSessions, isDue: false };
    const oldest = rows[0]?.['oldest'];
    // A date SQLite cannot read counts as new: the count still reminds.
    const oldestAt = typeof oldest === 'number' ? oldest * 1000 : now.getTime();
    const waitingSince = Math.max(oldestAt, dismissedAt);
    const isDue =
      unseenSessions - dismissedSessions >= BACKUP_REMINDER_SESSIONS ||
      now.getTime() - waitingSince >= BACKUP_REMINDER_DAYS * DAY_MS;
    return { unseenSessions, isDue };
  }

  /**
   * The highest session number stored now (-1 for none): read before a backup is taken, it is a
   * mark the backup holds at least.
   */
  async currentMark(): Promise<number> {
    const rows = await this._database.query(
      'SELECT coalesce(max(session_number), -1) AS value FROM standard_launches;',
    );
    return Number(rows[0]?.['value'] ?? -1);
  }

  /** The player saved a backup holding every session up to `mark`. */
  async backupSaved(mark: number): Promise<void> {
    await this._settings.setAll([
      [BACKUP_SEEN_SESSION, mark],
      [DISMISSED_SESSIONS, undefined],
      [DISMISSED_AT, undefined],
    ]);
  }

  /** A backup was restored: every session there is came from it. */
  async restored(): Promise<void> {
    await this.backupSaved(await this.currentMark());
  }

  /** The player saw the note off: it waits for the next threshold. */
  async dismiss(now: Date): Promise<void> {
    const { unseenSessions } = await this.status(now);
    await this._settings.setAll([
      [DISMISSED_SESSIONS, unseenSessions],
      [DISMISSED_AT, now.getTime()],
    ]);
  }
}
