import { describe, expect, it } from 'vitest';
import { LAUNCHER_SERVICE_UUID } from '../platform/simulated/SimulatedLauncher';
import { isStandardServiceUuid, toFullUuid, uuidText } from './serviceUuids';

const base = (short: string): string => `0000${short}-0000-1000-8000-00805f9b34fb`;

describe('toFullUuid', () => {
  it.each([
    ['fff0', '0000fff0-0000-1000-8000-00805f9b34fb'],
    ['0xFFF0', '0000fff0-0000-1000-8000-00805f9b34fb'],
    ['0000180A', '0000180a-0000-1000-8000-00805f9b34fb'],
    ['12345678', '12345678-0000-1000-8000-00805f9b34fb'],
    ['0x1234ABCD', '1234abcd-0000-1000-8000-00805f9b34fb'],
    [' 5E7C1A00-3B2D-4C8E-9F41-7A6B0D2E9C15 ', '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15'],
    [0x180a, '0000180a-0000-1000-8000-00805f9b34fb'],
  ])('writes %j as %s', (input, expected) => {
    expect(toFullUuid(input)).toBe(expected);
  });

  it.each([
    'fff',
    'fff0g',
    '12345',
    '0x',
    '0xfff0-',
    '6e2f00015b1a4c3e9d7a1f0e2d3c4b5a',
    '{5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15}',
    'device_information',
    '',
    -1,
    1.5,
  ])('rejects %j', (input) => {
    expect(() => toFullUuid(input)).toThrow('is not a Bluetooth UUID');
  });
});

describe('uuidText', () => {
  it.each([
    [base('1800'), '1800'],
    [base('180A').toUpperCase(), '180a'],
    ['12345678-0000-1000-8000-00805f9b34fb', '12345678'],
    [LAUNCHER_SERVICE_UUID, LAUNCHER_SERVICE_UUID],
    ['00001523-1212-efde-1523-785feabcd123', '00001523-1212-efde-1523-785feabcd123'],
    ['180A', '180a'],
    ['0000180a', '180a'],
    ['00001234', '1234'],
    ['1234ABCD', '1234abcd'],
  ])('%s reads %s', (uuid, text) => {
    expect(uuidText(uuid)).toBe(text);
  });
});

describe('isStandardServiceUuid', () => {
  it.each([
    [base('1800'), true],
    [base('1801'), true],
    [base('180a'), true],
    ['00001523-1212-efde-1523-785feabcd123', true],
    [base('fff0'), false],
    ['12345678-0000-1000-8000-00805f9b34fb', false],
    [LAUNCHER_SERVICE_UUID, false],
  ])('%s: %s', (uuid, isStandard) => {
    expect(isStandardServiceUuid(uuid)).toBe(isStandard);
  });
});
