// A core file that keeps to the border: a port, another core module and the core's globals.
import { platform } from '../../../src/platform/Platform';
import { AppException } from '../../../src/services/AppException';

export function later(text: string): Promise<number> {
  const stop = new AbortController();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new AppException('late')), 1_000);
    stop.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
    queueMicrotask(() => {
      platform().devLog(new TextDecoder().decode(new TextEncoder().encode(text)));
      resolve(text.length);
    });
  });
}
