import { useEffect, useState } from 'react';
import { describeError } from '../../services/AppException';
import { Logger } from '../../services/Logger';
import { SettingsDatabase, type Setting } from '../../services/database/SettingsDatabase';

/** A setting's value once it has been read. */
export interface SettingRead<T> {
  readonly value: T;
}

/**
 * The last value of each setting read or written here, so a screen drawn again shows it at once
 * and a switch the player just moved stays where they put it while the write runs.
 */
const known = new Map<string, SettingRead<unknown>>();
const listeners = new Set<(key: string) => void>();
// Whatever may have changed every setting (a restore) makes the remembered values stale.
SettingsDatabase.changes.addListener(() => known.clear());

function remember(key: string, read: SettingRead<unknown>): void {
  known.set(key, read);
  for (const listener of [...listeners]) listener(key);
}

/** Reads a setting, remembering it; a failed read gives the fallback and goes to the log. */
export function readSetting<T>(setting: Setting<T>): Promise<T> {
  return new SettingsDatabase().get(setting).then(
    (value) => {
      remember(setting.key, { value });
      return value;
    },
    (error: unknown) => {
      Logger.error(`Could not read the setting ${setting.key}: ${describeError(error)}`);
      return setting.fallback;
    },
  );
}

/**
 * A setting as the screen shows it: read when the screen is first drawn and again whenever the
 * settings may have changed (a write, a restore); undefined until first read, unless an earlier
 * screen read it. A write here shows at once.
 */
export function useSetting<T>(setting: Setting<T>): SettingRead<T> | undefined {
  const [value, setValue] = useState(() => known.get(setting.key) as SettingRead<T> | undefined);
  useEffect(() => {
    const heard = (key: string) => {
      if (key === setting.key) setValue(known.get(key) as SettingRead<T>);
    };
    listeners.add(heard);
    const read = () => void readSetting(setting);
    read();
    const unsubscribe = SettingsDatabase.changes.subscribe(read);
    return () => {
      listeners.delete(heard);
      unsubscribe();
    };
  }, [setting]);
  return value;
}

/**
 * Stores a setting and answers whether it is stored. The screens show the new value at once; a
 * failed write goes to the log and the screens go back to what is stored.
 */
export async function writeSetting<T>(setting: Setting<T>, value: T): Promise<boolean> {
  remember(setting.key, { value });
  try {
    await new SettingsDatabase().set(setting, value);
    return true;
  } catch (error) {
    Logger.error(`Could not store the setting ${setting.key}: ${describeError(error)}`);
    await readSetting(setting);
    return false;
  }
}
