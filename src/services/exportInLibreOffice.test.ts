import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { LaunchesDatabase } from './database/LaunchesDatabase';
import { Datamanager } from './Datamanager';

// The exported workbook as a real spreadsheet program reads it: LibreOffice converts it to CSV.
const soffice = spawnSync('soffice', ['--version']).status === 0 ? 'soffice' : undefined;
if (!soffice) {
  console.log(
    'Skipped the LibreOffice export test: soffice is not installed (apt-get install libreoffice-calc-nogui).',
  );
}

let fixture: StorageFixture;
let zoneBefore: string | undefined;
beforeEach(async () => {
  zoneBefore = process.env.TZ;
  fixture = await setUpStorage();
});
afterEach(async () => {
  process.env.TZ = zoneBefore;
  await fixture.dispose();
});

describe.skipIf(!soffice)('the export in LibreOffice', () => {
  it.each(['America/New_York', 'Asia/Tokyo'])(
    'reads the header, the sessions, the local dates and the powers (%s)',
    async (zone) => {
      process.env.TZ = zone;
      await new LaunchesDatabase().getLaunchCount();
      const db = fixture.raw();
      const insert = db.prepare(
        'INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (?, ?, ?)',
      );
      insert.run(0, 1200, '2026-03-05 23:30:00');
      insert.run(0, 65535, '2026-03-06 00:30:00');
      insert.run(1, 4800, '2025-12-31 12:00:00');

      const saved = join(fixture.root, 'launches.xlsx');
      fixture.saveFileDialog.willAnswer({ saveTo: saved });
      await new Datamanager().downloadAsExcel({ isShown: true }, () => {});

      const converted = spawnSync(
        soffice!,
        [
          `-env:UserInstallation=file://${join(fixture.root, 'libreoffice-profile')}`,
          '--headless',
          '--convert-to',
          'csv',
          '--outdir',
          fixture.root,
          saved,
        ],
        // LibreOffice shows the short date in its locale's form: fixed to en-US's.
        { encoding: 'utf8', timeout: 120_000, env: { ...process.env, LC_ALL: 'C', LANG: 'C' } },
      );
      expect(converted.status, converted.stderr).toBe(0);
      const csv = await readFile(join(fixture.root, 'launches.csv'), 'utf8');
      expect(csv.trim().split(/\r?\n/)).toEqual([
        'Session ID,Session Date,Launch Power',
        '1,12/31/2025,4800',
        '0,03/06/2026,65535',
        '0,03/05/2026,1200',
      ]);
    },
    180_000,
  );
});
