import { describe, expect, it } from 'vitest';
import { LaunchData } from '../structs/LaunchData';
import { distinctSessions } from './distinctSessions';

function launch(rowId: number, sessionNumber: number, sessionName?: string): LaunchData {
  return new LaunchData(rowId, sessionNumber, 1000, new Date(2024, 0, 1), sessionName);
}

describe('distinctSessions', () => {
  it('answers each session once, newest first, as the newest-first launches give them', () => {
    const launches = [
      launch(6, 2),
      launch(5, 2),
      launch(4, 1, 'Cup'),
      launch(3, 1, 'Cup'),
      launch(1, 0),
    ];
    expect(distinctSessions(launches)).toEqual([
      { sessionName: undefined, sessionNumber: 2 },
      { sessionName: 'Cup', sessionNumber: 1 },
      { sessionName: undefined, sessionNumber: 0 },
    ]);
  });

  it.each([
    ['a name and no name', undefined, 'x'],
    ['an empty name and no name', undefined, ''],
    ['two names', 'a', 'b'],
    ['a name that looks like a key', '1', undefined],
  ])('keeps %s of one number apart', (_, first, second) => {
    expect(distinctSessions([launch(2, 1, first), launch(1, 1, second)])).toHaveLength(2);
  });

  it('answers no sessions for no launches', () => {
    expect(distinctSessions([])).toEqual([]);
  });
});
