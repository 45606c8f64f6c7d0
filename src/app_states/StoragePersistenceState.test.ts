import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { SimulatedPersistentStorage } from '../platform/simulated/SimulatedPersistentStorage';
import { settleBackgroundWork } from '../services/backgroundWork';
import { LaunchesDatabase } from '../services/database/LaunchesDatabase';
import { LogDatabase } from '../services/database/LogDatabase';
import { StoragePersistenceState } from './StoragePersistenceState';

let fixture: StorageFixture;
afterEach(async () => {
  await fixture.dispose();
});

/** A run of the app over a database holding `sessions` downloads, with the browser as given. */
async function startRun(
  sessions: number,
  browser: ConstructorParameters<typeof SimulatedPersistentStorage>[0],
): Promise<{ storage: SimulatedPersistentStorage; state: StoragePersistenceState }> {
  const storage = new SimulatedPersistentStorage(browser);
  fixture = await setUpStorage({ ports: { persistentStorage: storage } });
  for (let i = 0; i < sessions; i++) await new LaunchesDatabase().saveLaunches([1000 + i]);
  await settleBackgroundWork();
  const state = StoragePersistenceState.instance;
  state.start();
  // The screens start the first statistics reload as they are drawn.
  await DatabaseObserver.instance.updateMaxValues();
  await settleBackgroundWork();
  return { storage, state };
}

async function logMessages(): Promise<string[]> {
  await settleBackgroundWork();
  return (await new LogDatabase().getLogs()).map((line) => line.message);
}

describe('asking the browser to keep the data', () => {
  it('never asks for an empty database, then asks once after the first save', async () => {
    const { storage, state } = await startRun(0, { grants: true });
    expect(storage.asks).toBe(0);
    expect(state.snapshot.isPersisted).toBe(false);

    await new LaunchesDatabase().saveLaunches([1200]);
    await settleBackgroundWork();
    expect(storage.asks).toBe(1);
    expect(state.snapshot.isPersisted).toBe(true);

    await new LaunchesDatabase().saveLaunches([1300]);
    await settleBackgroundWork();
    expect(storage.asks).toBe(1);
  });

  it.each([
    ['not kept, the ask granted', { grants: true }, 1, true, "The browser keeps Torvel's data"],
    [
      'not kept, the ask denied',
      { grants: false },
      1,
      false,
      "The browser did not agree to keep Torvel's data: it may clear it when space runs short",
    ],
    ['already kept', { isPersisted: true }, 0, true, undefined],
  ])(
    'a run that starts with sessions, %s, asks as often as needed and says so in the log',
    async (_name, browser, asks, isPersisted, logged) => {
      const { storage, state } = await startRun(2, browser);
      expect(storage.asks).toBe(asks);
      expect(state.snapshot.isPersisted).toBe(isPersisted);
      // Later reloads (a save, a delete) ask no more in this run.
      await DatabaseObserver.instance.updateMaxValues();
      await settleBackgroundWork();
      expect(storage.asks).toBe(asks);
      expect(await logMessages()).toEqual(logged === undefined ? [] : [logged]);
    },
  );

  it('asks again when the player installs the app, unless the data is kept by then', async () => {
    const { storage, state } = await startRun(1, { grants: false });
    expect(storage.asks).toBe(1);
    storage.options.grants = true;
    storage.install();
    await settleBackgroundWork();
    expect(storage.asks).toBe(2);
    expect(state.snapshot.isPersisted).toBe(true);
    storage.install();
    await settleBackgroundWork();
    expect(storage.asks).toBe(2);
  });

  it('starts once however often the screens start it', async () => {
    const { storage, state } = await startRun(1, { grants: false });
    state.start();
    state.start();
    await DatabaseObserver.instance.updateMaxValues();
    await settleBackgroundWork();
    expect(storage.asks).toBe(1);
  });
});
