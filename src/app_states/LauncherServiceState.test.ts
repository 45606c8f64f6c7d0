import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { Datamanager } from '../services/Datamanager';
import { SettingsDatabase } from '../services/database/SettingsDatabase';
import {
  LauncherServiceState,
  launcherServiceUuidsSetting,
  readLauncherServiceEntry,
} from './LauncherServiceState';

const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb';
const VENDOR = '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15';

let fixture: StorageFixture;
let state: LauncherServiceState;

beforeEach(async () => {
  fixture = await setUpStorage();
  state = new LauncherServiceState();
});

afterEach(async () => {
  state.dispose();
  await fixture.dispose();
});

/** What the settings table holds for the player's services, read outside the app. */
function storedRow(): unknown {
  return fixture
    .raw()
    .prepare('SELECT setting_value FROM app_settings WHERE setting_key = ?')
    .get('launcher_service_uuids');
}

describe('readLauncherServiceEntry', () => {
  it.each([
    ['fff0', FFF0],
    ['0xFFF0', FFF0],
    [' 0000FFF0 ', FFF0],
    ['0x1234abcd', '1234abcd-0000-1000-8000-00805f9b34fb'],
    ['5E7C1A00-3B2D-4C8E-9F41-7A6B0D2E9C15', VENDOR],
  ])('reads %j as the service %s', (text, uuid) => {
    expect(readLauncherServiceEntry(text)).toEqual({ kind: 'service', uuid });
  });

  it.each(['', 'fff', 'fff0g', '0x', '5e7c1a003b2d4c8e9f417a6b0d2e9c15', 'device_information'])(
    'refuses %j as malformed',
    (text) => {
      expect(readLauncherServiceEntry(text)).toEqual({ kind: 'malformed' });
    },
  );

  it.each(['1800', '0x1801', '180A', '00001523-1212-efde-1523-785feabcd123'])(
    'tells %j apart as a standard service, never the launcher’s',
    (text) => {
      expect(readLauncherServiceEntry(text).kind).toBe('standard');
    },
  );
});

describe('the player’s launcher services', () => {
  it('read as none from a database that has none, then keep what is added, in order, once each', async () => {
    await state.ready();
    expect(state.snapshot).toEqual({ isLoaded: true, playerUuids: [] });

    await state.add(VENDOR);
    await state.add(FFF0);
    await state.add(VENDOR);
    expect(state.snapshot.playerUuids).toEqual([VENDOR, FFF0]);
    expect(storedRow()).toEqual({ setting_value: JSON.stringify([VENDOR, FFF0]) });

    await state.remove(VENDOR);
    expect(state.snapshot.playerUuids).toEqual([FFF0]);
    await state.remove(FFF0);
    // The fallback removes the row: an empty list is stored as none.
    expect(storedRow()).toBeUndefined();
  });

  it('show a change at once, before it is stored', async () => {
    await state.ready();
    const seen: (readonly string[])[] = [];
    const stop = state.subscribe(() => seen.push(state.snapshot.playerUuids));
    const adding = state.add(VENDOR);
    expect(state.snapshot.playerUuids).toEqual([VENDOR]);
    await adding;
    stop();
    expect(seen.every((list) => list.length === 1 && list[0] === VENDOR)).toBe(true);
  });

  it('are there after a restart, and a stored list with foreign entries keeps only the UUIDs', async () => {
    await state.ready();
    await state.add(FFF0);
    const restarted = new LauncherServiceState();
    await restarted.ready();
    expect(restarted.snapshot.playerUuids).toEqual([FFF0]);
    restarted.dispose();

    fixture
      .raw()
      .prepare('UPDATE app_settings SET setting_value = ? WHERE setting_key = ?')
      .run(JSON.stringify([VENDOR, 'FFF0', 7, 'not a uuid']), 'launcher_service_uuids');
    const reread = new LauncherServiceState();
    await reread.ready();
    expect(reread.snapshot.playerUuids).toEqual([VENDOR]);
    reread.dispose();
  });

  it('follow the table when another writer changes it', async () => {
    await state.ready();
    await new SettingsDatabase().set(launcherServiceUuidsSetting, [VENDOR]);
    await vi.waitFor(() => expect(state.snapshot.playerUuids).toEqual([VENDOR]));
  });

  it('travel through a backup and its restore, and a backup from before them restores none', async () => {
    await state.ready();
    const backup = join(fixture.root, 'with-services.torvel');
    await state.add(VENDOR);
    fixture.saveFileDialog.willAnswer({ saveTo: backup });
    await new Datamanager().downloadDatabase({ isShown: true }, () => {});
    await state.remove(VENDOR);
    await state.add(FFF0);

    fixture.filePicker.willAnswer({ name: 'backup~1-1-2026_0-0-0.torvel', path: backup });
    expect(await new Datamanager().getNewDatabase()).toBe(true);
    await new Datamanager().saveNewDatabase();
    await vi.waitFor(() => expect(state.snapshot.playerUuids).toEqual([VENDOR]));

    // A backup from an older version: the same file without the settings table.
    const older = join(fixture.root, 'older.torvel');
    fixture.saveFileDialog.willAnswer({ saveTo: older });
    await new Datamanager().downloadDatabase({ isShown: true }, () => {});
    const file = fixture.raw(older);
    file.exec('DROP TABLE app_settings;');
    file.close();
    fixture.filePicker.willAnswer({ name: 'backup~2-1-2026_0-0-0.torvel', path: older });
    expect(await new Datamanager().getNewDatabase()).toBe(true);
    await new Datamanager().saveNewDatabase();
    await vi.waitFor(() => expect(state.snapshot.playerUuids).toEqual([]));
  });
});
