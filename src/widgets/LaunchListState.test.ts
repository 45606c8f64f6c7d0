import { describe, expect, it, vi } from 'vitest';
import { LaunchData } from '../structs/LaunchData';
import { LaunchListState } from './LaunchListState';

function launches(count: number, firstRowId = 1): LaunchData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new LaunchData(firstRowId + i, 0, 1000 + i, new Date(2024, 2, 5, 12, 0, 0), undefined),
  );
}

const rowIds = (list: readonly LaunchData[]) => list.map((launch) => launch.rowId);

/** A list over `source` whose deletes wait until `finish` is called; reloads are counted by hand. */
function heldList(source: () => LaunchData[]) {
  const reloads = { started: 0 };
  const finishes: (() => void)[] = [];
  const state = new LaunchListState(
    source,
    () =>
      new Promise<void>((resolve) => {
        finishes.push(() => {
          resolve();
          // The store starts a reload once its delete has completed.
          reloads.started++;
        });
      }),
    () => reloads.started,
    () => {},
  );
  return { state, reloads, finishes };
}

describe('LaunchListState', () => {
  it('keeps the very list of the source and edits it in place', async () => {
    const source = launches(3);
    const deleted: number[] = [];
    const state = new LaunchListState(
      () => source,
      async (launch) => {
        deleted.push(launch.rowId);
      },
      () => 0,
      () => {},
    );
    expect(state._launches).toBe(source);
    await state.removeAction(source[1]!);
    expect(rowIds(source)).toEqual([1, 3]);
    expect(deleted).toEqual([2]);
  });

  it('takes the card off before the delete is issued', async () => {
    const source = launches(2);
    const seen: number[][] = [];
    let finishDelete!: () => void;
    const state = new LaunchListState(
      () => source,
      () =>
        new Promise<void>((resolve) => {
          seen.push(rowIds(state._launches));
          finishDelete = resolve;
        }),
      () => 0,
      () => {},
    );
    const removing = state.removeAction(source[0]!);
    expect(seen).toEqual([[2]]);
    finishDelete();
    await removing;
  });

  it.each([
    // what happened elsewhere, launches shown, launches the reload brings
    ['launches deleted on the session page', 10, 8],
    ['a smaller backup restored', 10, 3],
    ['launches stored', 10, 12],
    ['everything deleted', 10, 0],
  ])('follows every reload: %s (%i shown, the reload brings %i)', (_what, shown, brought) => {
    let current = launches(shown);
    const state = new LaunchListState(
      () => current,
      async () => {},
      () => 1,
      () => {},
    );
    current = launches(brought, 100);
    state.refresh(() => current, 1);
    expect(state._launches).toBe(current);
  });

  it('after removing one of ten, the reload that the delete started shows the nine it brings', async () => {
    let current = launches(10);
    const onChange = vi.fn();
    const state = new LaunchListState(
      () => current,
      async () => {},
      () => 4,
      onChange,
    );
    await state.removeAction(current[4]!);
    current = launches(9, 100);
    state.refresh(() => current, 4);
    expect(state._launches).toBe(current);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('keeps a card it took off out of reloads that may have read the table before the delete', async () => {
    const { state, reloads, finishes } = heldList(() => launches(5));
    const removing = state.removeAction(state._launches[1]!);
    // A reload that read while the delete was under way still brings the launch.
    state.refresh(() => launches(5), 0);
    expect(rowIds(state._launches)).toEqual([1, 3, 4, 5]);
    finishes[0]!();
    await removing;
    // One that started before the delete completed, shown only now, brings it too.
    state.refresh(() => launches(5), reloads.started - 1);
    expect(rowIds(state._launches)).toEqual([1, 3, 4, 5]);
    // The reload the delete started knows it is gone, and so does every later one: a new launch
    // given the same row id is shown.
    const reused = new LaunchData(2, 1, 7000, new Date(2024, 2, 6, 12, 0, 0), undefined);
    state.refresh(() => [launches(1)[0]!, reused, ...launches(3, 3)], reloads.started);
    expect(rowIds(state._launches)).toEqual([1, 2, 3, 4, 5]);
    expect(state._launches[1]).toBe(reused);
  });

  it('an empty list shows the launches that a reload brings', () => {
    let current: LaunchData[] = [];
    const state = new LaunchListState(
      () => current,
      async () => {},
      () => 0,
      () => {},
    );
    current = launches(3);
    state.refresh(() => current, 1);
    expect(rowIds(state._launches)).toEqual([1, 2, 3]);
  });

  it('puts a launch back where it was when the store fails to delete it, and keeps it shown', async () => {
    const source = launches(3);
    const state = new LaunchListState(
      () => source,
      () => Promise.reject(new Error('disk full')),
      () => 0,
      () => {},
    );
    await state.removeAction(source[1]!);
    expect(rowIds(source)).toEqual([1, 2, 3]);
    state.refresh(() => launches(3), 0);
    expect(rowIds(state._launches)).toEqual([1, 2, 3]);
  });
});
