// `npm run reports -- list | show ID | export`: the developer's way to read reports, against the
// store the service is set up with (DATABASE_URL or FEEDBACK_SQLITE_PATH).
import { runReportsCommand } from '../reportsCommand';
import { readSettings } from '../settings';
import { describeStore, openReportStore } from '../store/openReportStore';
import type { ReportStore } from '../store/ReportStore';

async function main(): Promise<number> {
  const settings = readSettings(process.env);
  let store: ReportStore;
  try {
    store = openReportStore(settings, { mustExist: true });
  } catch (error) {
    process.stderr.write(
      `Cannot open the reports (${describeStore(settings)}): ${String(error)}\n`,
    );
    return 1;
  }
  // `reports -- list | head` closes the pipe early; that is not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  try {
    const code = await runReportsCommand(process.argv.slice(2), store, {
      out: process.stdout,
      err: process.stderr,
    });
    // A shown body has no line break of its own; a terminal gets one so the prompt starts afresh.
    if (code === 0 && process.argv[2] === 'show' && process.stdout.isTTY)
      process.stdout.write('\n');
    return code;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
