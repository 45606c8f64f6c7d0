import { describe, expect, it } from 'vitest';
import { AppException } from '../../services/AppException';
import { BattlePassHeader } from '../../battlepass/BattlePassHeader';
import { BattlePassLaunchData } from '../../battlepass/BattlePassLaunchData';
import { LaunchDownload, type DownloadOperations, type DownloadView } from './LaunchDownload';

function record(maxLaunchSpeed: number, launches: readonly number[]): BattlePassLaunchData {
  return new BattlePassLaunchData(
    new BattlePassHeader(maxLaunchSpeed, launches.length, 'raw'),
    launches,
    'raw',
  );
}

/** How the launcher and the store answer; each `…Failures` fails that many calls first. */
interface Situation {
  readonly download?: BattlePassLaunchData | undefined | Error;
  readonly allTimeMax?: number | Error;
  readonly saveFailures?: number;
  readonly clearFailures?: number;
}

/**
 * What the screen and the player do: show (a page shows it; hide undoes the latest show), a turn of
 * the event loop passes, the download answers, one Save (waited for), two Saves tapped together.
 */
type Step = 'show' | 'hide' | 'turn' | 'answer' | 'save' | 'save twice';

function fakeOperations(situation: Situation) {
  const calls: string[] = [];
  const logged: string[] = [];
  let saveFailures = situation.saveFailures ?? 0;
  let clearFailures = situation.clearFailures ?? 0;
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const operations: DownloadOperations = {
    async readLaunchData() {
      calls.push('read');
      await answered;
      const outcome = 'download' in situation ? situation.download : record(3000, [3000, 1200]);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    async getAllTimeMax() {
      calls.push('max');
      const outcome = situation.allTimeMax ?? 0;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    async saveLaunches(launches) {
      calls.push(`save ${launches.join(',')}`);
      if (saveFailures-- > 0) throw new AppException('disk full');
    },
    async clearLauncher() {
      calls.push('clear');
      if (clearFailures-- > 0) throw new AppException('Launcher did not answer the clear');
    },
    async disconnect() {
      calls.push('disconnect');
    },
    logError: (message) => logged.push(message),
  };
  return { operations, calls, logged, answer };
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The view in brief: its state and, once shown, its fraction, saving flag and problem. */
function brief(view: DownloadView) {
  if (view.state !== 'shown') return { state: view.state };
  const { state, fraction, isSaving, saveProblem } = view;
  return { state, fraction, isSaving, saveProblem };
}

const shown = { state: 'shown', fraction: 1, isSaving: false, saveProblem: undefined };

describe('LaunchDownload', () => {
  it.each<
    [
      string,
      Situation,
      Step[],
      { calls: string[]; view: object; logged?: string[]; saves?: boolean[] },
    ]
  >([
    [
      'shows the record against the best so far',
      { download: record(5000, [5000]), allTimeMax: 5000 },
      ['show', 'answer'],
      { calls: ['read', 'max'], view: { ...shown, fraction: 5000 / 5001 } },
    ],
    [
      'fails without a connection and logs "null" for both sides',
      { download: undefined },
      ['show', 'answer'],
      { calls: ['read', 'max'], view: { state: 'failed' }, logged: ['null', 'null'] },
    ],
    [
      'fails when the read fails, logging its message',
      { download: new AppException('Timed Out While Getting Launch Data') },
      ['show', 'answer'],
      {
        calls: ['read', 'max'],
        view: { state: 'failed' },
        logged: ['Exception: Timed Out While Getting Launch Data', 'null'],
      },
    ],
    [
      'fails when the best so far cannot be read',
      { allTimeMax: new AppException('database is locked') },
      ['show', 'answer'],
      {
        calls: ['read', 'max'],
        view: { state: 'failed' },
        logged: ['null', 'Exception: database is locked'],
      },
    ],
    [
      'stores the launches, clears the launcher, then closes',
      {},
      ['show', 'answer', 'save'],
      { calls: ['read', 'max', 'save 3000,1200', 'clear'], view: shown, saves: [true] },
    ],
    [
      'stores once when Save is tapped twice at once',
      {},
      ['show', 'answer', 'save twice'],
      { calls: ['read', 'max', 'save 3000,1200', 'clear'], view: shown, saves: [true, false] },
    ],
    [
      'ignores Save before the launches are shown',
      {},
      ['show', 'save', 'answer'],
      { calls: ['read', 'max'], view: shown, saves: [false] },
    ],
    [
      'after a failed store, Save tries the whole save again',
      { saveFailures: 1 },
      ['show', 'answer', 'save', 'save'],
      {
        calls: ['read', 'max', 'save 3000,1200', 'save 3000,1200', 'clear'],
        view: shown,
        logged: ['Exception: disk full'],
        saves: [false, true],
      },
    ],
    [
      'after a failed clear, Save only clears again',
      { clearFailures: 1 },
      ['show', 'answer', 'save', 'save'],
      {
        calls: ['read', 'max', 'save 3000,1200', 'clear', 'clear'],
        view: shown,
        logged: ['Exception: Launcher did not answer the clear'],
        saves: [false, true],
      },
    ],
    [
      'names a failed clear until Save is tapped again',
      { clearFailures: 2 },
      ['show', 'answer', 'save', 'save'],
      {
        calls: ['read', 'max', 'save 3000,1200', 'clear', 'clear'],
        view: { ...shown, saveProblem: 'notCleared' },
        logged: [
          'Exception: Launcher did not answer the clear',
          'Exception: Launcher did not answer the clear',
        ],
        saves: [false, false],
      },
    ],
    [
      'names a failed store',
      { saveFailures: 1 },
      ['show', 'answer', 'save'],
      {
        calls: ['read', 'max', 'save 3000,1200'],
        view: { ...shown, saveProblem: 'notSaved' },
        logged: ['Exception: disk full'],
        saves: [false],
      },
    ],
    [
      'still clears and closes with no launches to store',
      { download: record(0, []) },
      ['show', 'answer', 'save'],
      { calls: ['read', 'max', 'save ', 'clear'], view: { ...shown, fraction: 0 }, saves: [true] },
    ],
    [
      'keeps the link and reads once when the page is taken down and put up in one turn',
      {},
      ['show', 'hide', 'show', 'turn', 'answer'],
      { calls: ['read', 'max'], view: shown },
    ],
    [
      'disconnects once the page is gone for good',
      {},
      ['show', 'answer', 'hide', 'turn'],
      { calls: ['read', 'max', 'disconnect'], view: shown },
    ],
    [
      'disconnects while the read still waits, and neither shows nor logs its late answer',
      { download: new AppException('Lost Connection') },
      ['show', 'hide', 'turn', 'answer'],
      { calls: ['read', 'max', 'disconnect'], view: { state: 'downloading' } },
    ],
    [
      'disconnects once when the last of two pages goes',
      {},
      ['show', 'show', 'hide', 'turn', 'hide', 'turn'],
      { calls: ['read', 'max', 'disconnect'], view: { state: 'downloading' } },
    ],
  ])('%s', async (_name, situation, steps, expected) => {
    const fake = fakeOperations(situation);
    const download = new LaunchDownload(fake.operations);
    const hides: (() => void)[] = [];
    const saves: Promise<boolean>[] = [];
    for (const step of steps) {
      if (step === 'show') hides.push(download.show());
      else if (step === 'hide') hides.pop()!();
      else if (step === 'turn') await turn();
      else if (step === 'answer') {
        fake.answer();
        await turn();
      } else if (step === 'save') {
        saves.push(download.save());
        await saves.at(-1);
      } else {
        saves.push(download.save(), download.save());
        await Promise.all(saves);
      }
    }
    await turn();
    expect(fake.calls).toEqual(expected.calls);
    expect(brief(download.snapshot)).toEqual(expected.view);
    expect(fake.logged).toEqual(expected.logged ?? []);
    expect(await Promise.all(saves)).toEqual(expected.saves ?? []);
  });

  it('tells the screen when a Save starts and when it ends', async () => {
    const fake = fakeOperations({});
    const download = new LaunchDownload(fake.operations);
    download.show();
    fake.answer();
    await turn();
    const seen: boolean[] = [];
    download.subscribe(() => {
      const view = download.snapshot;
      if (view.state === 'shown') seen.push(view.isSaving);
    });
    await download.save();
    expect(seen).toEqual([true, false]);
  });
});
