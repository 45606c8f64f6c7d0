import { platform } from '../platform/Platform';

// Interim logger: the developer log only. The log table replaces this once storage exists.
export const Logger = {
  info(message: string): void {
    write('INFO', message);
  },
  error(message: string): void {
    write('ERR', message);
  },
};

function write(level: string, message: string): void {
  try {
    platform().devLog(`[${level}]: ${message}`);
  } catch {
    // Logging never fails its caller.
  }
}
