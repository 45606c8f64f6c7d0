import { describe, expect, it } from 'vitest';
import { platformWith, type Platform } from './Platform';
import { SimulatedCentral } from './simulated/SimulatedCentral';

describe('platformWith', () => {
  it.each([
    ['ble', 'Bluetooth is not available here.'],
    ['sqlite', 'SQLite is not available here.'],
    ['files', 'The documents directory is not available here.'],
    ['saveFileDialog', 'The save-file dialog is not available here.'],
    ['filePicker', 'The file picker is not available here.'],
    ['spreadsheets', 'The spreadsheet writer is not available here.'],
    ['legacyDatabasePath', 'The legacy database location is not available here.'],
    ['assets', 'The asset loader is not available here.'],
    ['devLog', 'The developer log is not available here.'],
    ['preferredLanguages', 'The list of preferred languages is not available here.'],
    ['device', 'The device information is not available here.'],
    ['packageInfo', "The app's version is not available here."],
    ['http', 'The network is not available here.'],
    ['feedbackBaseUrl', "The feedback service's address is not available here."],
    ['store', 'Store billing is not available here.'],
    ['snapshots', 'The statistics snapshot storage is not available here.'],
    ['persistentStorage', 'Persistent storage is not available here.'],
  ] as const)('a platform without %s fails when it is reached: %s', (port, message) => {
    expect(() => platformWith({})[port]).toThrow(message);
  });

  it('offers the given ports as they are, and fails as loudly when spread without one', () => {
    const ble = new SimulatedCentral();
    const devLog = (): void => {};
    const built: Platform = platformWith({ ble, devLog });
    expect([built.ble, built.devLog]).toEqual([ble, devLog]);
    expect(Object.isFrozen(built)).toBe(true);
    expect(() => ({ ...built })).toThrow('SQLite is not available here.');
  });
});
