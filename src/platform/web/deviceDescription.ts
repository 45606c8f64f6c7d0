// The device as a browser tells it: User-Agent Client Hints where the browser has them (Chromium),
// else the user-agent string. Pure, so the mapping is tested without a browser.
import type { DeviceDescription } from '../DeviceInformation';

/** The high-entropy hints the app asks for; every member may be missing or empty. */
export interface UaHints {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

const UNKNOWN_MODEL = 'Unknown';

/** "14.0.0" reads "14" and "14.5.0" reads "14.5", as the systems name their releases. */
function trimZeros(version: string): string {
  return version.replace(/(?:\.0+)+$/, '');
}

/** Tokens some browsers put where the model would be: none of them names a device. */
function isModel(token: string): boolean {
  return (
    token !== '' &&
    !['K', 'Mobile', 'Tablet', 'wv', 'U'].includes(token) &&
    !token.startsWith('rv:') &&
    !/^[a-z]{2}(?:[-_][a-z]{2})?$/i.test(token)
  );
}

/** The model an Android user agent names after its release ("Android 14; Pixel 8)"), if any. */
function androidModel(userAgent: string): string | undefined {
  const details = /\(([^)]*\bAndroid\b[^)]*)\)/.exec(userAgent)?.[1];
  if (details === undefined) return undefined;
  const tokens = details.split(';').map((token) => token.trim());
  const afterRelease = tokens.slice(tokens.findIndex((token) => /^Android\b/.test(token)) + 1);
  return afterRelease
    .map((token) => token.replace(/\s+Build\/.*$/, ''))
    .filter(isModel)
    .at(-1);
}

/** The device from the user-agent string alone (browsers without Client Hints). */
export function describeFromUserAgent(userAgent: string): DeviceDescription {
  const android = /\bAndroid\s+(\d+(?:\.\d+)*)/.exec(userAgent);
  if (android) {
    return {
      model: androidModel(userAgent) ?? UNKNOWN_MODEL,
      systemName: 'Android',
      systemRelease: trimZeros(android[1]!),
    };
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) {
    const release = /\bOS (\d+(?:_\d+)*)/.exec(userAgent)?.[1] ?? '';
    return {
      model: apple[1]!,
      systemName: 'iOS',
      systemRelease: trimZeros(release.replaceAll('_', '.')),
    };
  }
  const windows = /\bWindows NT (\d+(?:\.\d+)*)/.exec(userAgent);
  if (windows) {
    return { model: UNKNOWN_MODEL, systemName: 'Windows', systemRelease: `NT ${windows[1]}` };
  }
  const chromeOs = /\bCrOS \S+ (\d+(?:\.\d+)*)/.exec(userAgent);
  if (chromeOs) {
    return { model: UNKNOWN_MODEL, systemName: 'ChromeOS', systemRelease: trimZeros(chromeOs[1]!) };
  }
  const mac = /\bMac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac) {
    return {
      model: UNKNOWN_MODEL,
      systemName: 'macOS',
      systemRelease: trimZeros(mac[1]!.replaceAll('_', '.')),
    };
  }
  if (/\bLinux\b/.test(userAgent)) {
    return { model: UNKNOWN_MODEL, systemName: 'Linux', systemRelease: '' };
  }
  return { model: UNKNOWN_MODEL, systemName: 'Unknown', systemRelease: '' };
}

/**
 * The device from Client Hints, with the user agent filling what they leave empty (the model,
 * which Chromium reports only on Android). Windows's platform version is its API contract's
 * ("15.0.0" on Windows 11), kept as reported; Linux reports no release worth naming.
 */
export function describeDevice(hints: UaHints | undefined, userAgent: string): DeviceDescription {
  const fromUserAgent = describeFromUserAgent(userAgent);
  const platform = hints?.platform?.trim() ?? '';
  if (platform === '') return fromUserAgent;
  const systemName = platform === 'Chrome OS' || platform === 'Chromium OS' ? 'ChromeOS' : platform;
  const version = hints?.platformVersion?.trim() ?? '';
  const systemRelease =
    systemName === 'Linux' ? '' : systemName === 'Windows' ? version : trimZeros(version);
  const model = hints?.model?.trim() ?? '';
  return {
    model: model !== '' ? model : fromUserAgent.model,
    systemName,
    systemRelease,
  };
}
