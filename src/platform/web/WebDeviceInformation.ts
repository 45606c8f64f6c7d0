import type { DeviceDescription, DeviceInformation } from '../DeviceInformation';
import { describeDevice, type UaHints } from './deviceDescription';

interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues(hints: readonly string[]): Promise<UaHints>;
}

/** Client Hints answer at once; past this the user agent alone describes the device. */
const HINTS_TIMEOUT_MS = 2_000;

/** The browser's description of the device: Client Hints in Chromium, the user agent elsewhere. */
export class WebDeviceInformation implements DeviceInformation {
  async describe(): Promise<DeviceDescription> {
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    return describeDevice(data && (await highEntropyHints(data)), navigator.userAgent);
  }
}

async function highEntropyHints(data: UserAgentData): Promise<UaHints> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallback: UaHints = { platform: data.platform };
  try {
    return await Promise.race([
      data.getHighEntropyValues(['model', 'platform', 'platformVersion']),
      new Promise<UaHints>((resolve) => {
        timer = setTimeout(() => resolve(fallback), HINTS_TIMEOUT_MS);
      }),
    ]);
  } catch {
    // A permissions policy may refuse the high-entropy hints; the platform's name is still known.
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}
