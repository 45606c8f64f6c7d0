import type { FastifyInstance } from 'fastify';
import { buildFeedbackServer, type FeedbackServerOptions } from '../buildFeedbackServer';
import type { ReportStore } from '../store/ReportStore';
import { listen } from './http';

export interface RunningService {
  readonly app: FastifyInstance;
  readonly url: string;
  /** Every structured log line the service wrote, as text. */
  readonly logLines: string[];
  close(): Promise<void>;
}

/** The service on a free loopback port, with limits high enough not to get in the way. */
export async function startService(
  store: ReportStore,
  settings: Partial<FeedbackServerOptions['settings']> = {},
): Promise<RunningService> {
  const logLines: string[] = [];
  const app = await buildFeedbackServer({
    store,
    settings: {
      corsOrigins: undefined,
      rateLimitMax: 100_000,
      rateLimitWindowMs: 60_000,
      bytesPerWindow: Number.MAX_SAFE_INTEGER,
      bodyTimeoutMs: 120_000,
      inFlightBytesPerAddress: Number.MAX_SAFE_INTEGER,
      inFlightBytes: Number.MAX_SAFE_INTEGER,
      trustProxy: false,
      logLevel: 'info',
      ...settings,
    },
    logStream: { write: (line: string) => void logLines.push(line) },
  });
  const url = await listen(app);
  return { app, url, logLines, close: () => app.close() };
}
