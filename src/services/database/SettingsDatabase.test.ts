import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import {
  booleanSetting,
  integerSetting,
  SettingsDatabase,
  textListSetting,
  type Setting,
} from './SettingsDatabase';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
});
afterEach(async () => {
  await fixture.dispose();
});

const target = integerSetting('test_target', undefined, 1, 65535);
const skip = booleanSetting('test_skip', false);
const names = textListSetting('test_names', (entry) => /^[a-z]+$/.test(entry));

async function storeRaw(key: string, value: string): Promise<void> {
  await new SettingsDatabase().get(skip); // opens the database, which makes the table
  fixture.raw().prepare('INSERT INTO app_settings VALUES (?, ?)').run(key, value);
}

describe('the settings', () => {
  it('read as their fallback while no row is stored', async () => {
    const settings = new SettingsDatabase();
    expect(await settings.get(target)).toBeUndefined();
    expect(await settings.get(skip)).toBe(false);
    expect(await settings.get(names)).toEqual([]);
  });

  it('read back what was stored, and storing the fallback removes the row', async () => {
    const settings = new SettingsDatabase();
    await settings.set(target, 4200);
    await settings.set(skip, true);
    await settings.set(names, ['alpha', 'beta']);
    expect(await settings.get(target)).toBe(4200);
    expect(await settings.get(skip)).toBe(true);
    expect(await settings.get(names)).toEqual(['alpha', 'beta']);

    await settings.set(skip, false);
    const rows = fixture.raw().prepare('SELECT setting_key FROM app_settings ORDER BY 1').all();
    expect(rows).toEqual([{ setting_key: 'test_names' }, { setting_key: 'test_target' }]);
  });

  it.each<[string, Setting<unknown>, string, unknown]>([
    ['a target out of range', target as Setting<unknown>, '70000', undefined],
    ['a target that is not a number', target as Setting<unknown>, '12abc', undefined],
    ['a switch that is neither true nor false', skip as Setting<unknown>, 'yes', false],
    ['a list that is not JSON', names as Setting<unknown>, '[alpha', []],
    ['a list with entries of the wrong form', names as Setting<unknown>, '["ok", 3, "NO"]', ['ok']],
  ])(
    'read %s (written by hand) as the fallback or its valid part',
    async (_name, setting, text, expected) => {
      await storeRaw(setting.key, text);
      expect(await new SettingsDatabase().get(setting)).toEqual(expected);
    },
  );

  it('tell their listeners after every write', async () => {
    let heard = 0;
    const stop = SettingsDatabase.changes.subscribe(() => heard++);
    await new SettingsDatabase().set(target, 10);
    await new SettingsDatabase().set(target, undefined);
    stop();
    expect(heard).toBe(2);
  });

  it('read several with one query, in the order asked, each as its own get reads it', async () => {
    const other = integerSetting('test_other', 7, 0, 100);
    await new SettingsDatabase().set(target, 4200);
    await storeRaw(other.key, 'not a number');
    expect(await new SettingsDatabase().getAll([other, target])).toEqual([7, 4200]);
  });

  it('store several as one transaction: all of them and one notice, or none when one fails', async () => {
    const other = integerSetting('test_other', undefined, 0, 100);
    const settings = new SettingsDatabase();
    await settings.set(other, 5);
    let heard = 0;
    const stop = SettingsDatabase.changes.subscribe(() => heard++);
    await settings.setAll([
      [target, 10],
      [other, undefined],
    ]);
    expect([await settings.get(target), await settings.get(other), heard]).toEqual([
      10,
      undefined,
      1,
    ]);

    fixture
      .raw()
      .exec(
        "CREATE TRIGGER refuse_other BEFORE INSERT ON app_settings WHEN NEW.setting_key = 'test_other' BEGIN SELECT RAISE(ABORT, 'refused'); END;",
      );
    await expect(
      settings.setAll([
        [target, 20],
        [other, 30],
      ]),
    ).rejects.toThrow('refused');
    stop();
    expect([await settings.get(target), await settings.get(other), heard]).toEqual([
      10,
      undefined,
      1,
    ]);
  });
});
