import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BattlePassHeader } from '../battlepass/BattlePassHeader';
import { BattlePassLaunchData } from '../battlepass/BattlePassLaunchData';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { LogDatabase } from '../services/database/LogDatabase';
import { BattlepassDebug, CharacteristicDebug, ServiceDebug } from './BattlepassDebug';
import { DebugRequest } from './DebugRequest';
import { FeatureRequest } from './FeatureRequest';
import { LogObject } from './LogObject';

const PIXEL = { model: 'Pixel 8', systemName: 'Android', systemRelease: '14' };
const VERSION = { versionName: '1.4.0', buildNumber: '17' };
const ORIGIN =
  '"appVersion":"1.4.0+17","device":{"model":"Pixel 8","operatingSystem":"Android 14"}';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage({ ports: { device: PIXEL, packageInfo: VERSION } });
});
afterEach(() => fixture.dispose());

async function log(...lines: LogObject[]): Promise<void> {
  for (const line of lines) await new LogDatabase().writeLog(line);
}

/** A full read of a launcher holding one launch of 1000. */
function fullDump(): BattlepassDebug {
  const dump = new BattlepassDebug();
  dump.services.push(
    new ServiceDebug('1800', [new CharacteristicDebug('2a00')]),
    new ServiceDebug('5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15', [
      new CharacteristicDebug('5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15'),
      new CharacteristicDebug('5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15'),
    ]),
  );
  dump.mainService = '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15';
  dump.writeCharacteristic = '5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15';
  dump.readCharacteristic = '5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15';
  const header = new BattlePassHeader(1000, 1, 'a54250010000e803010000');
  dump.debugHeaderData = header;
  dump.debugLaunchData = new BattlePassLaunchData(header, [1000], 'e8030000');
  dump.requestedServices = ['5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15', '180a'];
  return dump;
}

const FULL_DUMP_JSON =
  '{"services":[{"uuid":"1800","characteristics":[{"uuid":"2a00"}]},' +
  '{"uuid":"5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15","characteristics":' +
  '[{"uuid":"5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15"},{"uuid":"5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15"}]}],' +
  '"mainService":"5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15",' +
  '"readCharacteristic":"5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15",' +
  '"writeCharacteristic":"5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15",' +
  '"debugHeaderData":{"maxLaunchSpeed":1000,"launchCount":1,"pageCount":"b7","raw":"a54250010000e803010000"},' +
  '"debugLaunchData":{"header":{"maxLaunchSpeed":1000,"launchCount":1,"pageCount":"b7","raw":"a54250010000e803010000"},' +
  '"launches":[1000],"raw":"e8030000"},"errors":[],' +
  '"requestedServices":["5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15","180a"]}';

describe('DebugRequest', () => {
  it('writes four members without a dump: version, device, description, every log line in order', async () => {
    await log(
      new LogObject('INFO', 'Scanning for Battle Pass devices', new Date(2024, 2, 5, 7, 4, 9)),
      new LogObject('ERR', 'Exception: "Timed Out"; again', new Date(2024, 2, 5, 7, 5, 10)),
    );
    const request = await DebugRequest.create('The gauge stays empty', undefined);
    expect(JSON.stringify(request.toJson())).toBe(
      `{${ORIGIN},"reportDescription":"The gauge stays empty","logs":[` +
        '"[INFO][2024-03-05 07:04:09]: Scanning for Battle Pass devices",' +
        '"[ERR][2024-03-05 07:05:10]: Exception: \\"Timed Out\\"; again"]}',
    );
  });

  it('puts a captured dump fifth and last, as the dump writes itself', async () => {
    await log(new LogObject('INFO', 'Connecting to Battle Pass', new Date(2024, 2, 5, 7, 4, 9)));
    const request = await DebugRequest.create('Header times out', fullDump());
    expect(Object.keys(request.toJson())).toEqual([
      'appVersion',
      'device',
      'reportDescription',
      'logs',
      'battlepassData',
    ]);
    expect(JSON.stringify(request.toJson())).toBe(
      `{${ORIGIN},"reportDescription":"Header times out",` +
        '"logs":["[INFO][2024-03-05 07:04:09]: Connecting to Battle Pass"],' +
        `"battlepassData":${FULL_DUMP_JSON}}`,
    );
  });

  it('sends an empty log as an empty array and an empty description as the empty text', async () => {
    const request = await DebugRequest.create('', undefined);
    expect(JSON.stringify(request.toJson())).toBe(`{${ORIGIN},"reportDescription":"","logs":[]}`);
  });

  it('carries the log as it stood when it was created, not lines written after', async () => {
    await log(new LogObject('INFO', 'before', new Date(2024, 2, 5, 7, 4, 9)));
    const request = await DebugRequest.create('x', undefined);
    await log(new LogObject('INFO', 'after', new Date(2024, 2, 5, 7, 4, 10)));
    expect(request.toJson().logs).toEqual(['[INFO][2024-03-05 07:04:09]: before']);
  });

  it('keeps what the player typed, escapes included, and the dump of a failed read as it is', async () => {
    const dump = new BattlepassDebug();
    dump.addErrorToLog(JSON.stringify('Exception: Timed Out While getting Header Info'));
    const description = 'Line one\nLine "two"\t\u{1F680} \u0000 ü';
    const request = await DebugRequest.create(description, dump);
    const text = JSON.stringify(request.toJson());
    expect(text).toContain('"reportDescription":"Line one\\nLine \\"two\\"\\t\u{1F680} \\u0000 ü"');
    expect(text).toContain(
      '"battlepassData":{"services":[],"mainService":null,"readCharacteristic":null,' +
        '"writeCharacteristic":null,"debugHeaderData":"NULL","debugLaunchData":"NULL",' +
        '"errors":["\\"Exception: Timed Out While getting Header Info\\""],"requestedServices":null}',
    );
  });

  it('fails when the log cannot be read', async () => {
    await log(new LogObject('INFO', 'opens the database', new Date(2024, 2, 5, 7, 4, 9)));
    fixture
      .raw()
      .exec("INSERT INTO logs (log_time, log_type, log_message) VALUES ('soon', 'INFO', 'x')");
    await expect(DebugRequest.create('x', undefined)).rejects.toThrow(
      '"soon" is not a date and time',
    );
  });
});

describe('FeatureRequest', () => {
  it('writes only version, device and description, never the log or a dump', async () => {
    await log(new LogObject('INFO', 'Connecting to Battle Pass', new Date(2024, 2, 5, 7, 4, 9)));
    const request = await FeatureRequest.create('Please add a dark mode');
    expect(JSON.stringify(request.toJson())).toBe(
      `{${ORIGIN},"reportDescription":"Please add a dark mode"}`,
    );
  });

  it('sends an empty description as the empty text', async () => {
    expect(JSON.stringify((await FeatureRequest.create('')).toJson())).toBe(
      `{${ORIGIN},"reportDescription":""}`,
    );
  });
});
