import { readFileSync } from 'node:fs';
import { platform, release } from 'node:os';
import type { DeviceDescription, DeviceInformation } from '../DeviceInformation';

/** The machine's model as its firmware names it (Linux only), else "Unknown". */
function firmwareModel(): string {
  try {
    const name = readFileSync('/sys/devices/virtual/dmi/id/product_name', 'utf8').trim();
    return name === '' ? 'Unknown' : name;
  } catch {
    return 'Unknown';
  }
}

/** The machine Node runs on, for tools; tests give a fixed description instead. */
export function hostDescription(): DeviceDescription {
  switch (platform()) {
    case 'linux':
      return { model: firmwareModel(), systemName: 'Linux', systemRelease: '' };
    case 'win32':
      return { model: 'Unknown', systemName: 'Windows', systemRelease: release() };
    // Darwin's kernel release is not the macOS release, which Node does not know.
    case 'darwin':
      return { model: 'Unknown', systemName: 'macOS', systemRelease: '' };
    default:
      return { model: 'Unknown', systemName: platform(), systemRelease: release() };
  }
}

/** Answers the given description every time. */
export function fixedDeviceInformation(description: DeviceDescription): DeviceInformation {
  return { describe: async () => ({ ...description }) };
}
