import { describe, expect, it, vi } from 'vitest';
import { LaunchData } from '../structs/LaunchData';
import { LaunchListState, takesReload } from './LaunchListState';

function launches(count: number, firstRowId = 1): LaunchData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new LaunchData(firstRowId + i, 0, 1000 + i, new Date(2024, 2, 5, 12, 0, 0), undefined),
  );
}

describe('takesReload', () => {
  it.each([
    // n (source now), m (shown), k (removed since refresh), deletable, takes it
    [8, 10, 0, true, false],
    [8, 10, 0, false, true],
    [9, 9, 1, true, true],
    [8, 9, 1, true, true],
    [7, 9, 1, true, false],
    [10, 10, 0, true, true],
    [12, 10, 0, true, true],
    [0, 0, 0, true, true],
  ])('source %i, shown %i, removed %i, deletable %s: %s', (n, m, k, deletable, expected) => {
    expect(takesReload(n, m, k, deletable)).toBe(expected);
  });
});

describe('LaunchListState', () => {
  it('keeps the very list of the source and edits it in place', async () => {
    const source = launches(3);
    const state = new LaunchListState(
      () => source,
      async () => {},
      () => {},
    );
    expect(state._launches).toBe(source);
    await state.removeAction(source[1]!);
    expect(source.map((l) => l.rowId)).toEqual([1, 3]);
    expect(state._removedSinceRefresh).toBe(1);
  });

  it('takes the card off before the delete is issued and counts after it completes', async () => {
    const source = launches(2);
    const seen: number[][] = [];
    let finishDelete!: () => void;
    const state = new LaunchListState(
      () => source,
      () =>
        new Promise<void>((resolve) => {
          seen.push(state._launches.map((l) => l.rowId));
          finishDelete = resolve;
        }),
      () => {},
    );
    const removing = state.removeAction(source[0]!);
    expect(seen).toEqual([[2]]);
    expect(state._removedSinceRefresh).toBe(0);
    finishDelete();
    await removing;
    expect(state._removedSinceRefresh).toBe(1);
  });

  it('a deletable list of ten keeps them when a reload brings eight; a fixed one shows the eight', () => {
    let current = launches(10);
    const deletable = new LaunchListState(
      () => current,
      async () => {},
      () => {},
    );
    const fixed = new LaunchListState(
      () => current,
      async () => {},
      () => {},
    );
    current = launches(8);
    deletable.refresh(() => current, true);
    fixed.refresh(() => current, false);
    expect(deletable._launches).toHaveLength(10);
    expect(fixed._launches).toBe(current);
  });

  it('after removing one of ten, the reload that brings nine is shown and the counter is reset', async () => {
    let current = launches(10);
    const onChange = vi.fn();
    const state = new LaunchListState(
      () => current,
      async () => {},
      onChange,
    );
    await state.removeAction(current[4]!);
    current = launches(9, 100);
    state.refresh(() => current, true);
    expect(state._launches).toBe(current);
    expect(state._removedSinceRefresh).toBe(0);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('an empty list shows the launches that a reload brings', () => {
    let current: LaunchData[] = [];
    const state = new LaunchListState(
      () => current,
      async () => {},
      () => {},
    );
    current = launches(3);
    state.refresh(() => current, true);
    expect(state._launches.map((l) => l.rowId)).toEqual([1, 2, 3]);
  });

  it('puts a launch back where it was when the store fails to delete it, and does not count it', async () => {
    const source = launches(3);
    const state = new LaunchListState(
      () => source,
      () => Promise.reject(new Error('disk full')),
      () => {},
    );
    await state.removeAction(source[1]!);
    expect(source.map((l) => l.rowId)).toEqual([1, 2, 3]);
    expect(state._removedSinceRefresh).toBe(0);
  });
});
