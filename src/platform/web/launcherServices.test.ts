import { describe, expect, it } from 'vitest';
import { namesServiceUuids } from './launcherServiceSetting';
import { parseServiceUuids } from './launcherServices';

describe('parseServiceUuids', () => {
  it.each([undefined, '', ' , '])(
    "asks for no service for the setting %j, which names none (not the simulated launcher's)",
    (setting) => {
      expect(parseServiceUuids(setting)).toEqual([]);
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
