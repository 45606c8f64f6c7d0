import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformWith, setPlatform } from '../platform/Platform';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { SimulatedShareSheet } from '../platform/simulated/SimulatedShareSheet';
import { settleBackgroundWork } from './backgroundWork';
import { LogDatabase } from './database/LogDatabase';
import { SessionShare } from './SessionShare';
import { holdFirstDialog } from '../../test-support/dataManagerFiles';

let fixture: StorageFixture;
let shareSheet: SimulatedShareSheet;
beforeEach(async () => {
  fixture = await setUpStorage();
  shareSheet = new SimulatedShareSheet();
  setPlatform(platformWith({ ...fixture.platform, shareSheet }));
});
afterEach(async () => {
  vi.useRealTimers();
  await fixture.dispose();
});

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

async function logged(): Promise<string[]> {
  await settleBackgroundWork();
  return (await new LogDatabase().getLogs()).map((line) => line.message);
}

describe('SessionShare', () => {
  it.each([
    ['shared', 'Shared a session picture'],
    ['cancelled', 'Cancelled sharing a session picture'],
  ] as const)(
    'offers the picture alone to a device that shares files: %s',
    async (answer, line) => {
      shareSheet.willAnswer(answer);
      expect(await new SessionShare().sharePicture(3, PICTURE)).toBe(answer);
      expect(shareSheet.offered).toHaveLength(1);
      const [file] = shareSheet.offered;
      expect(file!.type).toBe('image/png');
      expect(file!.name).toMatch(/^torvel~session-3~\d+-\d+-\d+_\d+-\d+-\d+\.png$/);
      expect(Array.from(file!.bytes)).toEqual(Array.from(PICTURE));
      expect(fixture.saveFileDialog.offered).toEqual([]);
      expect(await logged()).toContain(line);
    },
  );

  it('saves the picture through the save-file dialog where files cannot be shared, and leaves no working file', async () => {
    const saveTo = join(fixture.root, 'picked.png');
    fixture.saveFileDialog.willAnswer({ saveTo });
    expect(await new SessionShare().sharePicture(0, PICTURE)).toBe('saved');
    const [offered] = fixture.saveFileDialog.offered;
    expect(offered!.sourcePath).toMatch(/\/torvel~session-0~[\d_-]+\.png$/);
    expect(Array.from(offered!.bytes)).toEqual(Array.from(PICTURE));
    expect(Array.from(await fixture.platform.files.readFile(saveTo))).toEqual(Array.from(PICTURE));
    // Nothing at all: no picture, and no working folder either.
    expect(await fixture.documentsLeftovers()).toEqual([]);
    expect(await logged()).toContain('Saved a session picture');
  });

  it('answers a cancelled save dialog as cancelled, with no working file left', async () => {
    fixture.saveFileDialog.willAnswer('cancel');
    expect(await new SessionShare().sharePicture(0, PICTURE)).toBe('cancelled');
    // Nothing at all: no picture, and no working folder either.
    expect(await fixture.documentsLeftovers()).toEqual([]);
  });

  it('saves two pictures of one session shared in the same second, each its own, one dialog at a time', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    const pictures = [PICTURE, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8])];
    const saved = ['first.png', 'second.png'].map((file) => join(fixture.root, file));
    fixture.saveFileDialog.willAnswer(...saved.map((saveTo) => ({ saveTo })));
    // The first dialog stays open until both working files are written.
    const dialogs = holdFirstDialog(fixture);
    const sharing = Promise.all(
      pictures.map((picture) => new SessionShare().sharePicture(4, picture)),
    );
    await dialogs.releaseWhenWritten('.png', 2);
    expect(await sharing).toEqual(['saved', 'saved']);

    expect(dialogs.mostOpen()).toBe(1);
    // Whichever share reaches the dialog first takes its first answer.
    const copies = await Promise.all(saved.map((path) => fixture.platform.files.readFile(path)));
    expect(copies.map((bytes) => Array.from(bytes))).toEqual(
      expect.arrayContaining(pictures.map((bytes) => Array.from(bytes))),
    );
    expect(await fixture.documentsLeftovers()).toEqual([]);
  });

  it('names the file after the session and the time, as the export does', () => {
    expect(SessionShare.fileName(12, new Date(2026, 0, 1, 0, 0, 0))).toBe(
      'torvel~session-12~1-1-2026_0-0-0.png',
    );
  });
});
