import type { SqlStatement, SqlValue } from '../../platform/SqliteDriver';
import { ChangeNotifier } from '../ChangeNotifier';
import { DatabaseBridge } from './DatabaseBridge';

/**
 * One of the player's own choices, stored as text under its key in `app_settings`. A missing row,
 * or text that does not read as a value, means the fallback: an older database simply has none.
 */
export interface Setting<T> {
  readonly key: string;
  readonly fallback: T;
  /** The value the stored text stands for, or undefined when it stands for none. */
  read(text: string): T | undefined;
  write(value: T): string;
}

/** A setting holding a whole number in [minimum, maximum]. */
export function integerSetting(
  key: string,
  fallback: number | undefined,
  minimum: number,
  maximum: number,
): Setting<number | undefined> {
  return {
    key,
    fallback,
    read: (text) => {
      if (!/^-?\d{1,16}$/.test(text)) return undefined;
      const value = Number(text);
      return value >= minimum && value <= maximum ? value : undefined;
    },
    write: (value) => (value === undefined ? '' : String(value)),
  };
}

/** A setting that is on or off. */
export function booleanSetting(key: string, fallback: boolean): Setting<boolean> {
  return {
    key,
    fallback,
    read: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
    write: (value) => String(value),
  };
}

/** A setting holding a list of texts, each accepted by `isValid`; entries that are not are dropped. */
export function textListSetting(
  key: string,
  isValid: (entry: string) => boolean,
): Setting<readonly string[]> {
  return {
    key,
    fallback: [],
    read: (text) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return undefined;
      }
      if (!Array.isArray(parsed)) return undefined;
      return parsed.filter((entry): entry is string => typeof entry === 'string' && isValid(entry));
    },
    write: (value) => JSON.stringify(value),
  };
}

/** Heard whenever the settings may have changed. */
class SettingsChanges extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * The player's settings, in the table `app_settings`. A stateless handle; `changes` tells the
 * screens whenever a setting was written here or the whole table may have changed (a restore).
 */
export class SettingsDatabase {
  private readonly _database = new DatabaseBridge();
  static readonly changes = new SettingsChanges();

  async get<T>(setting: Setting<T>): Promise<T> {
    const rows = await this._database.query(
      'SELECT setting_value FROM app_settings WHERE setting_key = ?;',
      [setting.key],
    );
    return valueOf(setting, rows[0]?.['setting_value']);
  }

  /** Reads several settings with one query; answers their values in the order asked. */
  async getAll<T>(settings: readonly Setting<T>[]): Promise<T[]> {
    const rows = await this._database.query(
      `SELECT setting_key, setting_value FROM app_settings WHERE setting_key IN (${settings.map(() => '?').join(', ')});`,
      settings.map((setting) => setting.key),
    );
    const stored = new Map(rows.map((row) => [row['setting_key'], row['setting_value']]));
    return settings.map((setting) => valueOf(setting, stored.get(setting.key)));
  }

  /** Stores `value`; the fallback value removes the row, so the default can change later. */
  async set<T>(setting: Setting<T>, value: T): Promise<void> {
    const { sql, args } = writeOf(setting, value);
    await this._database.execute(sql, args);
    SettingsDatabase.changes.notify();
  }

  /**
   * Stores several settings as `set` does, as one transaction (all or none), and tells the
   * listeners once.
   */
  async setAll<T>(writes: readonly (readonly [Setting<T>, T])[]): Promise<void> {
    await this._database.transaction(writes.map(([setting, value]) => writeOf(setting, value)));
    SettingsDatabase.changes.notify();
  }
}

function valueOf<T>(setting: Setting<T>, text: SqlValue | undefined): T {
  if (typeof text !== 'string') return setting.fallback;
  return setting.read(text) ?? setting.fallback;
}

function writeOf<T>(setting: Setting<T>, value: T): SqlStatement {
  const text = setting.write(value);
  if (text === setting.write(setting.fallback)) {
    return { sql: 'DELETE FROM app_settings WHERE setting_key = ?;', args: [setting.key] };
  }
  return {
    sql: 'INSERT OR REPLACE INTO app_settings (setting_key, setting_value) VALUES (?, ?);',
    args: [setting.key, text],
  };
}
