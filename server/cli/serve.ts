// `npm run serve:feedback`: the feedback service alone, set up from the environment (see the README).
import { buildFeedbackServer } from '../buildFeedbackServer';
import { readSettings, type FeedbackSettings } from '../settings';
import { describeStore, openReportStore } from '../store/openReportStore';
import type { ReportStore } from '../store/ReportStore';

let settings: FeedbackSettings;
try {
  settings = readSettings(process.env);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

// The store is opened before the server exists; its idle-connection failures reach the log later.
let logIdleError = (error: Error): void => {
  process.stderr.write(`${error.message}\n`);
};
let store: ReportStore;
try {
  store = openReportStore(settings, { onIdleError: (error) => logIdleError(error) });
} catch (error) {
  process.stderr.write(`Cannot open the reports (${describeStore(settings)}): ${String(error)}\n`);
  process.exit(1);
}
const app = await buildFeedbackServer({ store, settings });
logIdleError = (error) => {
  app.log.warn({ cause: error.message }, 'idle database connection lost');
};
app.log.info({ store: describeStore(settings) }, 'reports are stored here');

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping: finishing the requests under way');
  // Closing waits for requests in flight, so every report already acknowledged is stored first.
  await app.close();
  await store.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  app.log.fatal({ err: error }, 'could not listen');
  await store.close();
  process.exit(1);
}
