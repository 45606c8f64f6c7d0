import { useEffect, useState } from 'react';
import { describeError } from '../../services/AppException';
import { Logger } from '../../services/Logger';
import { SettingsDatabase, type Setting } from '../../services/database/SettingsDatabase';

/** A setting's value once it has been read. */
export interface SettingRead<T> {
  readonly value: T;
}

/** The last value read of each setting, so a screen drawn again shows it at once. */
const lastRead = new Map<string, SettingRead<unknown>>();

/** Reads a setting, remembering it; a failed read gives the fallback and goes to the log. */
export function readSetting<T>(setting: Setting<T>): Promise<T> {
  return new SettingsDatabase().get(setting).then(
    (value) => {
      lastRead.set(setting.key, { value });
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
 * screen read it.
 */
export function useSetting<T>(setting: Setting<T>): SettingRead<T> | undefined {
  const [value, setValue] = useState(() => lastRead.get(setting.key) as SettingRead<T> | undefined);
  useEffect(() => {
    let isCurrent = true;
    const read = () => {
      void readSetting(setting).then((read) => {
        if (isCurrent) setValue({ value: read });
      });
    };
    read();
    const unsubscribe = SettingsDatabase.changes.subscribe(read);
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [setting]);
  return value;
}

/**
 * Stores a setting and answers whether it is stored; a failed write goes to the log, and the
 * screens keep showing what is stored.
 */
export function writeSetting<T>(setting: Setting<T>, value: T): Promise<boolean> {
  return new SettingsDatabase().set(setting, value).then(
    () => true,
    (error: unknown) => {
      Logger.error(`Could not store the setting ${setting.key}: ${describeError(error)}`);
      return false;
    },
  );
}
