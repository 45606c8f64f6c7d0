import { describe, expect, it } from 'vitest';
import { namesServiceUuids } from './launcherServiceSetting';
import { DEFAULT_LAUNCHER_SERVICE_UUID, parseServiceUuids, toFullUuid } from './launcherServices';

describe('toFullUuid', () => {
  it.each([
    ['fff0', '0000fff0-0000-1000-8000-00805f9b34fb'],
    ['0xFFF0', '0000fff0-0000-1000-8000-00805f9b34fb'],
    ['0000180A', '0000180a-0000-1000-8000-00805f9b34fb'],
    ['12345678', '12345678-0000-1000-8000-00805f9b34fb'],
    [' 5E7C1A00-3B2D-4C8E-9F41-7A6B0D2E9C15 ', '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15'],
    [0x180a, '0000180a-0000-1000-8000-00805f9b34fb'],
  ])('writes %j as %s', (input, expected) => {
    expect(toFullUuid(input)).toBe(expected);
  });

  it.each(['fff', 'fff0g', '6e2f00015b1a4c3e9d7a1f0e2d3c4b5a', 'device_information', -1, 1.5])(
    'rejects %j',
    (input) => {
      expect(() => toFullUuid(input)).toThrow('is not a Bluetooth UUID');
    },
  );
});

describe('parseServiceUuids', () => {
  it.each([undefined, '', ' , '])(
    'gives the default service for the setting %j, which names none',
    (setting) => {
      expect(parseServiceUuids(setting)).toEqual([DEFAULT_LAUNCHER_SERVICE_UUID]);
      expect(namesServiceUuids(setting)).toBe(false);
    },
  );

  it.each(['fff0', ' ,0xfff0'])('knows that the setting %j names a service', (setting) => {
    expect(namesServiceUuids(setting)).toBe(true);
  });

  it('reads a comma-separated list of short and full UUIDs, without repeats', () => {
    expect(parseServiceUuids('fff0, 5E7C1A00-3B2D-4C8E-9F41-7A6B0D2E9C15,0xfff0')).toEqual([
      '0000fff0-0000-1000-8000-00805f9b34fb',
      '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15',
    ]);
  });

  it('names the malformed entry', () => {
    expect(() => parseServiceUuids('fff0,launcher')).toThrow('"launcher" is not a Bluetooth UUID');
  });
});
