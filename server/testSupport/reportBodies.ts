// Report bodies as the app writes them: compact JSON, members in the app's order. Built by hand
// here because the service and the app share no code.

interface Device {
  model: string;
  operatingSystem: string;
}

const PIXEL: Device = { model: 'Pixel 5', operatingSystem: 'Android 14' };

/** One log line as the app renders it: [LEVEL][yyyy-MM-dd HH:mm:ss]: message */
export function logLine(level: 'INFO' | 'ERR', time: Date, message: string): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}:${two(time.getUTCSeconds())}`;
  return `[${level}][${stamp}]: ${message}`;
}

const SAMPLE_LOGS: readonly string[] = [
  '[INFO][2026-05-03 14:02:09]: Scanning for Battle Pass devices',
  '[INFO][2026-05-03 14:02:10]: Scanning Complete',
  '[INFO][2026-05-03 14:02:11]: xRk2bQmXc0R9P1zYwT4a9g==: "BEYBLADE_TOOL01" found!',
  '[INFO][2026-05-03 14:02:14]: Connecting to Battle Pass',
  '[ERR][2026-05-03 14:03:14]: Exception: Timed Out While Getting Launch Data',
];

const HEADER = {
  maxLaunchSpeed: 5000,
  launchCount: 3,
  pageCount: 'b7',
  raw: 'a50102030405068813030000',
};

const STANDARD_SERVICES = [
  { uuid: '1800', characteristics: [{ uuid: '2a00' }, { uuid: '2a01' }] },
  { uuid: '1801', characteristics: [{ uuid: '2a05' }] },
  { uuid: '180a', characteristics: [{ uuid: '2a29' }, { uuid: '2a24' }] },
];
const LAUNCHER_SERVICE = '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15';

/** The dumps the capture step can produce: a full read, a header time-out, no launcher service. */
export const DUMPS = {
  fullRead: {
    services: [
      ...STANDARD_SERVICES,
      {
        uuid: LAUNCHER_SERVICE,
        characteristics: [
          { uuid: '5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15' },
          { uuid: '5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15' },
        ],
      },
    ],
    mainService: LAUNCHER_SERVICE,
    readCharacteristic: '5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15',
    writeCharacteristic: '5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15',
    debugHeaderData: HEADER,
    debugLaunchData: { header: HEADER, launches: [2000, 3000, 10000], raw: 'd007b80b102700000000' },
    errors: [],
    requestedServices: [LAUNCHER_SERVICE, '180a'],
  },
  // As versions before the asked-for services sent it.
  headerTimeout: {
    services: [...STANDARD_SERVICES],
    mainService: LAUNCHER_SERVICE,
    readCharacteristic: '5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15',
    writeCharacteristic: '5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15',
    debugHeaderData: 'NULL',
    debugLaunchData: 'NULL',
    errors: [JSON.stringify('Exception: Timed Out While getting Header Info')],
  },
  standardServicesOnly: {
    services: [...STANDARD_SERVICES],
    mainService: null,
    readCharacteristic: null,
    writeCharacteristic: null,
    debugHeaderData: 'NULL',
    debugLaunchData: 'NULL',
    errors: [],
    requestedServices: null,
  },
} as const;

export interface IssueParts {
  description?: string;
  logs?: readonly string[];
  dump?: unknown;
  device?: Device;
  appVersion?: string;
}

/** A bug report's members in order; "battlepassData" only when there is a dump. */
export function issueObject(parts: IssueParts = {}): Record<string, unknown> {
  return {
    appVersion: parts.appVersion ?? '1.4.0+17',
    device: {
      model: (parts.device ?? PIXEL).model,
      operatingSystem: (parts.device ?? PIXEL).operatingSystem,
    },
    reportDescription: parts.description ?? 'The gauge stays empty after a download.',
    logs: [...(parts.logs ?? SAMPLE_LOGS)],
    ...(parts.dump === undefined ? {} : { battlepassData: parts.dump }),
  };
}

export function issueBody(parts: IssueParts = {}): string {
  return JSON.stringify(issueObject(parts));
}

export function featureObject(description = 'Please add a dark mode.'): Record<string, unknown> {
  return {
    appVersion: '1.4.0+17',
    device: { ...PIXEL },
    reportDescription: description,
  };
}

export function featureBody(description?: string): string {
  return JSON.stringify(featureObject(description));
}

/**
 * A heavy year of the app's log: ten downloads a day, every day. Each download scans (two lines),
 * lists the launchers in range once per scan subscription made since the app started that day (two
 * launchers, subscriptions piling up to ten), connects, and one download a day times out.
 */
export function heavyYearLog(start = new Date(Date.UTC(2026, 0, 1, 9))): string[] {
  const lines: string[] = [];
  const ids = ['xRk2bQmXc0R9P1zYwT4a9g==', 'Lq0vN3c5ZyWm8TfR2pHa1w=='];
  for (let day = 0; day < 365; day++) {
    for (let download = 1; download <= 10; download++) {
      const at = (seconds: number) =>
        new Date(start.getTime() + day * 86_400_000 + download * 1_800_000 + seconds * 1000);
      lines.push(logLine('INFO', at(0), 'Scanning for Battle Pass devices'));
      lines.push(logLine('INFO', at(1), 'Scanning Complete'));
      for (let subscription = 0; subscription < download; subscription++) {
        for (const id of ids) lines.push(logLine('INFO', at(2), `${id}: "BEYBLADE_TOOL01" found!`));
      }
      lines.push(logLine('INFO', at(5), 'Connecting to Battle Pass'));
      if (download === 10) {
        lines.push(logLine('ERR', at(65), 'Exception: Timed Out While Getting Launch Data'));
      }
    }
  }
  return lines;
}
