import type Database from 'better-sqlite3';

/** A report's body is written in parts of at most this many bytes, each in a transaction of its own. */
const PART_BYTES = 1024 * 1024;

/**
 * The reports' tables. `reports.body` holds a report's first part, `report_parts` the rest, in
 * order; a report is there once its row is, which is written last. `report_totals` keeps the sum of
 * the reports' sizes, by triggers, so the ceiling is checked without reading every row; a store made
 * before it existed gets it filled from the rows once.
 */
export function createSchema(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS reports (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('issue', 'feature')),
        received_at TEXT NOT NULL,
        body_bytes INTEGER NOT NULL,
        body TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS report_parts (
        report_id TEXT NOT NULL,
        part INTEGER NOT NULL,
        written_at TEXT NOT NULL,
        text TEXT NOT NULL,
        PRIMARY KEY (report_id, part)
      );
      CREATE TABLE IF NOT EXISTS report_totals (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        bytes INTEGER NOT NULL
      );
      INSERT INTO report_totals (id, bytes)
        SELECT 1, (SELECT COALESCE(SUM(body_bytes), 0) FROM reports)
        WHERE NOT EXISTS (SELECT 1 FROM report_totals);
      CREATE TRIGGER IF NOT EXISTS reports_counted AFTER INSERT ON reports BEGIN
        UPDATE report_totals SET bytes = bytes + NEW.body_bytes WHERE id = 1;
      END;
      CREATE TRIGGER IF NOT EXISTS reports_uncounted AFTER DELETE ON reports BEGIN
        UPDATE report_totals SET bytes = bytes - OLD.body_bytes WHERE id = 1;
        DELETE FROM report_parts WHERE report_id = OLD.id;
      END;
    `);
  }).immediate();
}

/** Cuts UTF-8 bytes into parts of at most `size` bytes, each ending on a character's end. */
export function utf8Parts(bytes: Uint8Array, size: number = PART_BYTES): Uint8Array[] {
  const parts: Uint8Array[] = [];
  let start = 0;
  while (bytes.byteLength - start > size) {
    let end = start + size;
    // Continuation bytes are 10xxxxxx: step back to the first byte of the character cut through.
    while (end > start && (bytes[end]! & 0xc0) === 0x80) end--;
    parts.push(bytes.subarray(start, end));
    start = end;
  }
  parts.push(bytes.subarray(start));
  return parts;
}
