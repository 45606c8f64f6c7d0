import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../platform/node/storageTestSupport';
import { settleBackgroundWork } from '../services/backgroundWork';
import { ExperimentState, type ExperimentContext } from './ExperimentState';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
});
afterEach(async () => {
  await fixture.dispose();
});

async function loadedContext(): Promise<ExperimentContext> {
  const context = { experimentState: new ExperimentState() };
  await settleBackgroundWork();
  return context;
}

function storedFlags(): unknown[] {
  return fixture.raw().prepare('SELECT * FROM experiments_status ORDER BY rowid').all();
}

async function seed(rows: [string, number][]): Promise<void> {
  // Create the tables the way the app does, then put the rows in from outside.
  await (await loadedContext()).experimentState._reload();
  const insert = fixture.raw().prepare('INSERT INTO experiments_status VALUES (?, ?)');
  for (const row of rows) insert.run(...row);
}

describe('ExperimentState', () => {
  it('starts with collection_system off and replaces it with the empty table, leaving every switch off', async () => {
    const state = new ExperimentState();
    expect([...state.state]).toEqual([['collection_system', false]]);
    await settleBackgroundWork();
    expect([...state.state]).toEqual([]);
    const context = { experimentState: state };
    expect([
      ExperimentState.isCollectionExperimentOn(context),
      ExperimentState.isTotalDonationExperimentOn(context),
      ExperimentState.isDataMangementExperimentOn(context),
    ]).toEqual([false, false, false]);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
  ])('reads is_enabled %i as %s', async (stored, on) => {
    await seed([['total_donation_experiment', stored]]);
    const context = await loadedContext();
    expect(context.experimentState.state.get('total_donation_experiment')).toBe(on);
    expect(ExperimentState.isTotalDonationExperimentOn(context)).toBe(on);
  });

  it('writes switching on and then off into the same row', async () => {
    const context = await loadedContext();
    ExperimentState.setDataMangementExperiment(context, true);
    expect(ExperimentState.isDataMangementExperimentOn(context)).toBe(true);
    await settleBackgroundWork();
    expect(storedFlags()).toEqual([{ experiment_id: 'data_manager_experiment', is_enabled: 1 }]);

    ExperimentState.setDataMangementExperiment(context, false);
    await settleBackgroundWork();
    expect(storedFlags()).toEqual([{ experiment_id: 'data_manager_experiment', is_enabled: 0 }]);
  });

  it('publishes a new map on every change and keeps published maps unchanged', async () => {
    const context = await loadedContext();
    const before = context.experimentState.state;
    let notified = 0;
    context.experimentState.subscribe(() => (notified += 1));
    ExperimentState.setCollectionExperiment(context, true);
    expect(notified).toBe(1);
    expect(context.experimentState.state).not.toBe(before);
    expect([...before]).toEqual([]);
    expect([...context.experimentState.state]).toEqual([['collection_system', true]]);
  });

  it('logs a failed write and keeps the new value until the next load', async () => {
    const context = await loadedContext();
    fixture.raw().exec('DROP TABLE experiments_status');
    ExperimentState.setTotalDonationExperiment(context, true);
    await settleBackgroundWork();
    expect(ExperimentState.isTotalDonationExperimentOn(context)).toBe(true);
    expect(fixture.devLog).toEqual([
      expect.stringMatching(/^\[ERR\]\[.+\]: SqliteError: no such table: experiments_status$/),
    ]);
  });

  it('keeps a flip made while the first load is still reading', async () => {
    await seed([['total_donation_experiment', 1]]);
    const context = { experimentState: new ExperimentState() };
    ExperimentState.setTotalDonationExperiment(context, false);
    ExperimentState.setCollectionExperiment(context, true);
    await settleBackgroundWork();
    expect([...context.experimentState.state].sort()).toEqual([
      ['collection_system', true],
      ['total_donation_experiment', false],
    ]);
  });

  it('publishes nothing when a load fails', async () => {
    const context = await loadedContext();
    ExperimentState.setCollectionExperiment(context, true);
    await settleBackgroundWork();
    fixture.raw().exec('DROP TABLE experiments_status');
    let notified = 0;
    context.experimentState.addListener(() => (notified += 1));
    const before = context.experimentState.state;

    await ExperimentState.reloadExperiments(context);
    expect(notified).toBe(0);
    expect(context.experimentState.state).toBe(before);
  });

  it('follows the flags of a replaced database after reloadExperiments', async () => {
    const context = await loadedContext();
    ExperimentState.setCollectionExperiment(context, true);
    await settleBackgroundWork();
    fixture
      .raw()
      .exec(
        "DELETE FROM experiments_status; INSERT INTO experiments_status VALUES ('data_manager_experiment', 1)",
      );
    await ExperimentState.reloadExperiments(context);
    expect([...context.experimentState.state]).toEqual([['data_manager_experiment', true]]);
  });
});

describe('the experiments list', () => {
  it('lists the three experiments in order with their names and keys', () => {
    const experiments = ExperimentState.getExperiments();
    expect(experiments.map((e) => [e.toKey(), e.name])).toEqual([
      ['collection_system', 'Collection System'],
      ['total_donation_experiment', 'Total Donation Experiment'],
      ['data_manager_experiment', 'Data Manager Experiment'],
    ]);
    expect(ExperimentState.getExperiments()).not.toBe(experiments);
  });

  it.each([0, 1, 2])('switches experiment %i through its own setter', async (index) => {
    const context = await loadedContext();
    const experiment = ExperimentState.getExperiments()[index]!;
    experiment.setExperimentState(context, true);
    expect([...context.experimentState.state]).toEqual([[experiment.id, true]]);
    await settleBackgroundWork();
    expect(storedFlags()).toEqual([{ experiment_id: experiment.id, is_enabled: 1 }]);
  });
});
