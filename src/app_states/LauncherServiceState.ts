import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import { ObservableState } from '../services/ObservableState';
import { SettingsDatabase, textListSetting } from '../services/database/SettingsDatabase';
import { isFullUuid, isStandardServiceUuid, toFullUuid } from '../services/serviceUuids';

/** The player's own launcher service UUIDs, full 128-bit and lower case, in the order added. */
export const launcherServiceUuidsSetting = textListSetting('launcher_service_uuids', isFullUuid);

/** What a text typed on the Launcher Service page (or carried by a link) stands for. */
export type LauncherServiceEntry =
  | { readonly kind: 'service'; readonly uuid: string }
  /** Not one of the forms a service UUID takes. */
  | { readonly kind: 'malformed' }
  /** A standard service (Generic Access and the like), which is never the launcher's. */
  | { readonly kind: 'standard'; readonly uuid: string };

/** Reads a player's text: 16-bit, 32-bit or full 128-bit, with or without "0x", any case. */
export function readLauncherServiceEntry(text: string): LauncherServiceEntry {
  let uuid: string;
  try {
    uuid = toFullUuid(text);
  } catch {
    return { kind: 'malformed' };
  }
  return isStandardServiceUuid(uuid) ? { kind: 'standard', uuid } : { kind: 'service', uuid };
}

export interface LauncherServices {
  /** False until the stored setting has been read once. */
  readonly isLoaded: boolean;
  readonly playerUuids: readonly string[];
}

/**
 * The player's launcher services, as stored in the settings table: the chooser asks the browser
 * for them at each opening, so a change counts from the next choice of a launcher, with no reload.
 * It follows the table (a restore replaces it) once something has asked for it with `ready`.
 */
export class LauncherServiceState extends ObservableState<LauncherServices> {
  static readonly instance = new LauncherServiceState();

  private _isFollowing = false;
  /** Writes started and not yet stored: a reload meanwhile would show a list about to change. */
  private _pendingWrites = 0;
  private _loads = 0;

  constructor() {
    super({ isLoaded: false, playerUuids: [] });
  }

  /** Starts following the stored setting (once); resolves when it has been read. */
  ready(): Promise<void> {
    if (!this._isFollowing) {
      this._isFollowing = true;
      SettingsDatabase.changes.addListener(this._onSettingsChanged);
      void this._reload();
    }
    if (this.snapshot.isLoaded) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (!this.snapshot.isLoaded) return;
        stop();
        resolve();
      });
    });
  }

  /** Stops following the table and releases the listeners (a holder made for a test). */
  override dispose(): void {
    SettingsDatabase.changes.removeListener(this._onSettingsChanged);
    super.dispose();
  }

  /**
   * Adds a service (a full UUID from `readLauncherServiceEntry`); one already there is kept where
   * it is. Shown at once, stored in the background; a failed write is logged, then rejects, and
   * the list goes back to what is stored.
   */
  add(uuid: string): Promise<void> {
    const current = this.snapshot.playerUuids;
    if (current.includes(uuid)) return Promise.resolve();
    return this._write([...current, uuid]);
  }

  /** Removes a service; shown at once and stored as `add` is. */
  remove(uuid: string): Promise<void> {
    const current = this.snapshot.playerUuids;
    if (!current.includes(uuid)) return Promise.resolve();
    return this._write(current.filter((entry) => entry !== uuid));
  }

  private readonly _onSettingsChanged = (): void => {
    if (this._pendingWrites === 0) void this._reload();
  };

  private async _write(next: readonly string[]): Promise<void> {
    this.publish({ isLoaded: true, playerUuids: Object.freeze([...next]) });
    this._pendingWrites++;
    try {
      await new SettingsDatabase().set(launcherServiceUuidsSetting, next);
    } catch (error) {
      Logger.error(`The launcher services could not be stored: ${describeError(error)}`);
      throw error;
    } finally {
      this._pendingWrites--;
      // The last write in settles the list on what the table holds.
      if (this._pendingWrites === 0) void this._reload();
    }
  }

  private async _reload(): Promise<void> {
    const load = ++this._loads;
    let stored: readonly string[];
    try {
      stored = await new SettingsDatabase().get(launcherServiceUuidsSetting);
    } catch (error) {
      Logger.error(`The launcher services could not be read: ${describeError(error)}`);
      stored = this.snapshot.playerUuids;
    }
    // Only the newest read counts, and none that a write has overtaken.
    if (load !== this._loads || this._pendingWrites > 0) return;
    this.publish({ isLoaded: true, playerUuids: Object.freeze([...stored]) });
  }
}
