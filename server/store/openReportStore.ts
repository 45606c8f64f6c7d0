import type { FeedbackSettings } from '../settings';
import { PostgresReportStore } from './PostgresReportStore';
import type { ReportStore } from './ReportStore';
import { SqliteReportStore } from './SqliteReportStore';

export interface OpenOptions {
  /** The reading command opens an existing SQLite file only. */
  readonly mustExist?: boolean;
  readonly onIdleError?: (error: Error) => void;
}

/** PostgreSQL when a connection string is set, else the SQLite file. */
export function openReportStore(
  settings: Pick<FeedbackSettings, 'databaseUrl' | 'sqlitePath' | 'storeMaxBytes'>,
  options: OpenOptions = {},
): ReportStore {
  const maxBytes = settings.storeMaxBytes;
  if (settings.databaseUrl !== undefined) {
    return new PostgresReportStore(settings.databaseUrl, {
      onIdleError: options.onIdleError,
      maxBytes,
    });
  }
  return new SqliteReportStore(settings.sqlitePath, { mustExist: options.mustExist, maxBytes });
}

/** Where the reports are, for messages; never shows a password. */
export function describeStore(
  settings: Pick<FeedbackSettings, 'databaseUrl' | 'sqlitePath'>,
): string {
  if (settings.databaseUrl === undefined) return `SQLite file ${settings.sqlitePath}`;
  try {
    const url = new URL(settings.databaseUrl);
    url.password = '';
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
