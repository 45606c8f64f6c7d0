import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { SimulatedFeedbackService } from '../platform/simulated/SimulatedFeedbackService';
import { SimulatedLauncher, type LauncherFaults } from '../platform/simulated/SimulatedLauncher';
import { BattlepassBleDevice } from '../structs/BattlepassBleDevice';
import { DebugRequest } from '../structs/DebugRequest';
import { FeatureRequest } from '../structs/FeatureRequest';
import { LogObject } from '../structs/LogObject';
import { BattlePass } from './BattlePass';
import { Logger } from './Logger';
import { TorvelApi } from './TorvelApi';
import { settleBackgroundWork } from './backgroundWork';
import { LogDatabase } from './database/LogDatabase';

const DEVICE = { model: 'Pixel 8', systemName: 'Android', systemRelease: '14' };
const VERSION = { versionName: '1.4.0', buildNumber: '17' };
const BASE_URL = 'https://feedback.torvel.example';

let fixture: StorageFixture | undefined;
afterEach(async () => {
  await new BattlePass().disconnectFromBattlePass();
  BattlePass.waitTimeoutMs = 60_000;
  await fixture?.dispose();
  fixture = undefined;
});

type Ports = NonNullable<Parameters<typeof setUpStorage>[0]>['ports'];

async function storage(ports: Ports): Promise<StorageFixture> {
  fixture = await setUpStorage({ ports: { device: DEVICE, packageInfo: VERSION, ...ports } });
  return fixture;
}

/** The log lines written from now on, as [level, message], oldest first. */
async function linesAfter(count: number): Promise<string[][]> {
  await settleBackgroundWork();
  const lines = await new LogDatabase().getLogs();
  return lines.slice(count).map((line) => [line.level, line.message]);
}

async function failureOf(operation: Promise<unknown>): Promise<Error> {
  try {
    await operation;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the operation to fail');
}

const ENDPOINTS = [
  {
    kind: 'bug report',
    path: '/api/v1/issues',
    send: async () => TorvelApi.setBugReport(await DebugRequest.create('It broke', undefined)),
    created: 'Issue created with ID: ',
    refused: 'Failed to create issue: ',
  },
  {
    kind: 'feature request',
    path: '/api/v1/feature',
    send: async () => TorvelApi.sendFeatureReport(await FeatureRequest.create('Add sessions')),
    created: 'Feature Request created with ID: ',
    refused: 'Failed to create Feature Request: ',
  },
] as const;

describe('TorvelApi against stub replies', () => {
  it.each(ENDPOINTS)(
    'posts a $kind to its path as UTF-8 JSON and answers the id of a 201',
    async (endpoint) => {
      const service = new SimulatedFeedbackService();
      await storage({ http: service, feedbackBaseUrl: BASE_URL });
      await new LogDatabase().writeLog(new LogObject('INFO', 'earlier', new Date(2024, 2, 5)));

      expect(await endpoint.send()).toBe('report-1');
      expect(service.received).toHaveLength(1);
      const [request] = service.received;
      expect(request!.url).toBe(BASE_URL + endpoint.path);
      expect(request!.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
      expect(JSON.parse(request!.body)).toMatchObject({ appVersion: '1.4.0+17' });
      expect(await linesAfter(1)).toEqual([['INFO', endpoint.created + 'report-1']]);
    },
  );

  it.each(
    ENDPOINTS.flatMap((endpoint) =>
      [500, 200, 400, 302].map((status) => ({ ...endpoint, status })),
    ),
  )('a $kind answered $status fails with two error lines, the reply unread', async (endpoint) => {
    const service = new SimulatedFeedbackService();
    service.setFault({ answer: { status: endpoint.status, body: '{"id":"abc"}' } });
    await storage({ http: service, feedbackBaseUrl: BASE_URL });

    const error = await failureOf(endpoint.send());
    const statusLine = endpoint.refused + String(endpoint.status);
    const catchAll = `Error sending JSON to server: Exception: ${statusLine}`;
    expect(error.message).toBe(catchAll);
    expect(await linesAfter(0)).toEqual([
      ['ERR', statusLine],
      ['ERR', catchAll],
    ]);
    expect(service.bodyReads).toBe(0);
  });

  it.each([
    ['an "id" that is a number', '{"id":42}', '42'],
    ['no "id" at all', '{"reportId":"abc"}', 'null'],
    ['an "id" that is an object', '{"id":{"value":"abc"}}', '{"value":"abc"}'],
    ['a reply that is not an object', '"abc"', 'null'],
  ])('a 201 with %s logs the success line, then fails', async (_case, body, shown) => {
    const service = new SimulatedFeedbackService();
    service.setFault({ answer: { status: 201, body } });
    await storage({ http: service, feedbackBaseUrl: BASE_URL });

    const error = await failureOf(ENDPOINTS[0].send());
    const catchAll = `Error sending JSON to server: Exception: The service's "id" is not a text: ${shown}`;
    expect(error.message).toBe(catchAll);
    expect(await linesAfter(0)).toEqual([
      ['INFO', `Issue created with ID: ${shown}`],
      ['ERR', catchAll],
    ]);
  });

  it('a 201 whose body is not JSON fails through the catch-all line alone', async () => {
    const body = '<html>Created</html>';
    const service = new SimulatedFeedbackService();
    service.setFault({ answer: { status: 201, body } });
    await storage({ http: service, feedbackBaseUrl: BASE_URL });
    const parseError = await failureOf(Promise.resolve().then(() => JSON.parse(body)));

    const error = await failureOf(ENDPOINTS[1].send());
    const catchAll = `Error sending JSON to server: SyntaxError: ${parseError.message}`;
    expect(error.message).toBe(catchAll);
    expect(await linesAfter(0)).toEqual([['ERR', catchAll]]);
  });

  it('the lines it writes while sending are not part of the report it sends', async () => {
    const service = new SimulatedFeedbackService();
    await storage({ http: service, feedbackBaseUrl: BASE_URL });
    await TorvelApi.setBugReport(await DebugRequest.create('first', undefined));
    await settleBackgroundWork();
    await TorvelApi.setBugReport(await DebugRequest.create('second', undefined));
    const bodies = service.received.map((request) => JSON.parse(request.body).logs);
    expect(bodies[0]).toEqual([]);
    expect(bodies[1]).toEqual([
      expect.stringMatching(/^\[INFO]\[.*]: Issue created with ID: report-1$/),
    ]);
  });
});

describe('TorvelApi against the feedback service', () => {
  const service = inject('feedbackService');

  /** The body the service keeps, read with the developer's command. */
  async function storedBody(id: string): Promise<string> {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/cli/reports.ts', 'show', id],
      {
        cwd: join(import.meta.dirname, '..', '..'),
        env: { ...process.env, FEEDBACK_SQLITE_PATH: service.sqlitePath },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return stdout;
  }

  /** A dump read from a simulated launcher over the session, as the capture step reads it. */
  async function capturedDump(faults: LauncherFaults = {}) {
    const launcher = new SimulatedLauncher({ launches: [2000, 3000, 10000], faults });
    await storage({ feedbackBaseUrl: service.url, launchers: [launcher] });
    await BattlePass.connectToBattlePass(
      BattlepassBleDevice.fromScanResult({
        device: { id: launcher.address },
        advertisedName: launcher.name,
        rssi: launcher.rssi,
      }),
    );
    const dump = await new BattlePass().getDebugInformation();
    await new BattlePass().disconnectFromBattlePass();
    return dump;
  }

  it.each([
    ['a full read', {}],
    ['a header that timed out', { neverAnswer: [81] }],
    ['a launch read that timed out', { neverAnswer: [116] }],
  ])(
    'a bug report with the dump of %s is stored byte for byte, and its id logged',
    async (_case, faults: LauncherFaults) => {
      BattlePass.waitTimeoutMs = 200;
      const dump = await capturedDump(faults);
      await settleBackgroundWork();
      Logger.info('Scanning for Battle Pass devices');
      Logger.error('Exception: "Timed Out"; with quotes, \u00fc and \u{1F680}');
      const request = await DebugRequest.create('Line one\nLine "two" \u00e9', dump);

      const id = await TorvelApi.setBugReport(request);
      expect(await storedBody(id)).toBe(JSON.stringify(request.toJson()));
      expect((await linesAfter(0)).at(-1)).toEqual(['INFO', `Issue created with ID: ${id}`]);
    },
  );

  it('a feature request and an empty bug report are stored byte for byte', async () => {
    await storage({ feedbackBaseUrl: service.url });
    const feature = await FeatureRequest.create('');
    const bug = await DebugRequest.create('', undefined);
    const featureId = await TorvelApi.sendFeatureReport(feature);
    const bugId = await TorvelApi.setBugReport(bug);
    expect(featureId).not.toBe(bugId);
    expect(await storedBody(featureId)).toBe(JSON.stringify(feature.toJson()));
    expect(await storedBody(bugId)).toBe(JSON.stringify(bug.toJson()));
  });

  it('a description the service refuses fails with its status', async () => {
    await storage({ feedbackBaseUrl: service.url });
    const error = await failureOf(
      TorvelApi.sendFeatureReport(await FeatureRequest.create('x'.repeat(20_001))),
    );
    expect(error.message).toBe(
      'Error sending JSON to server: Exception: Failed to create Feature Request: 400',
    );
  });

  it('a dead address fails through the catch-all line alone', async () => {
    await storage({ feedbackBaseUrl: service.deadUrl });
    const error = await failureOf(ENDPOINTS[0].send());
    expect(error.message).toBe('Error sending JSON to server: TypeError: fetch failed');
    expect(await linesAfter(0)).toEqual([['ERR', error.message]]);
  });
});
