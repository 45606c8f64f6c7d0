import type { Writable } from 'node:stream';
import type { ReportStore } from './store/ReportStore';

const REPORTS_USAGE = `Usage: npm run reports -- <command>
  list       one line per report, oldest first: id, kind, received, bytes
  show ID    the report's body exactly as it was received
  export     every report as one JSON line: {"id","kind","receivedAt","bytes","body"}`;

export interface CommandOutput {
  readonly out: Writable;
  readonly err: Writable;
}

/** Runs one reading command against the store and answers the exit code. */
export async function runReportsCommand(
  args: readonly string[],
  store: ReportStore,
  { out, err }: CommandOutput,
): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'list' && rest.length === 0) {
    await write(out, 'id\tkind\treceived\tbytes\n');
    for (const report of await store.list()) {
      await write(out, `${report.id}\t${report.kind}\t${report.receivedAt}\t${report.bytes}\n`);
    }
    return 0;
  }
  if (command === 'show' && rest.length === 1) {
    const id = rest[0] as string;
    const report = await store.get(id);
    if (!report) {
      await write(err, `No report with the id ${id}.\n`);
      return 1;
    }
    await write(out, report.body);
    return 0;
  }
  if (command === 'export' && rest.length === 0) {
    for await (const report of store.all()) {
      await write(out, `${JSON.stringify(report)}\n`);
    }
    return 0;
  }
  await write(err, `${REPORTS_USAGE}\n`);
  return 2;
}

/** Writes and waits while the stream is full: an export can be far larger than memory should hold. */
function write(stream: Writable, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.write(text, 'utf8', (error) => (error ? reject(error) : resolve()));
  });
}
