import { afterEach, describe, expect, it, vi } from 'vitest';
import { BattlePassHeader } from './BattlePassHeader';
import { BattlePassLaunchData } from './BattlePassLaunchData';
import {
  convertIntListToHexString,
  getBytes,
  splitIntoChunksUntilZeros,
  waitWhile,
} from './payload';

const hex = (text: string): number[] => text.split(' ').map((pair) => Number.parseInt(pair, 16));

describe('convertIntListToHexString', () => {
  it.each([
    [[7, 208, 11], '07d00b'],
    [[10], '0a'],
    [[0], '00'],
    [[255], 'ff'],
    [[], ''],
  ])('%j gives %j', (bytes, text) => {
    expect(convertIntListToHexString(bytes)).toBe(text);
  });

  it('reads a Uint8Array as it arrives from the radio', () => {
    expect(convertIntListToHexString(Uint8Array.of(0xb7, 0x10, 0x27))).toBe('b71027');
  });
});

describe('getBytes', () => {
  it.each([
    ['d007', 0, '07d0', 2000],
    ['8813', 0, '1388', 5000],
    ['a50102030405068813050000', 14, '1388', 5000],
    ['a50102030405068813050000', 18, '0005', 5],
    ['ffff', 0, 'ffff', 65535],
  ])('%s at %i swaps to %s (%i)', (text, start, swapped, value) => {
    expect(getBytes(text, start)).toBe(swapped);
    expect(Number.parseInt(getBytes(text, start), 16)).toBe(value);
  });

  it.each([
    ['d00', 0],
    ['a5010203', 6],
  ])('fails with a range error on %j at %i', (text, start) => {
    expect(() => getBytes(text, start)).toThrow(RangeError);
  });
});

describe('splitIntoChunksUntilZeros', () => {
  it.each([
    ['d007b80b102700000000', ['d007', 'b80b', '1027']],
    ['d007b80b10270000', ['d007', 'b80b', '1027']],
    ['0000d007', []],
    ['', []],
    ['d0000007', ['d000', '0007']],
    ['d0070000ab', ['d007']],
    ['d007b80b', ['d007', 'b80b']],
  ])('%j gives %j', (text, groups) => {
    expect(splitIntoChunksUntilZeros(text)).toEqual(groups);
  });

  it.each(['d007b8', 'd'])('fails with a range error on %j, which ends inside a group', (text) => {
    expect(() => splitIntoChunksUntilZeros(text)).toThrow(RangeError);
  });
});

describe('BattlePassHeader', () => {
  it('reads the worked example and keeps the page as raw', () => {
    const page = convertIntListToHexString(hex('a5 01 02 03 04 05 06 88 13 05 00 00'));
    const header = BattlePassHeader.fromPageText(page);
    expect(header.toJson()).toEqual({
      maxLaunchSpeed: 5000,
      launchCount: 5,
      pageCount: 'b7',
      raw: 'a50102030405068813050000',
    });
    expect(Object.keys(header.toJson())).toEqual([
      'maxLaunchSpeed',
      'launchCount',
      'pageCount',
      'raw',
    ]);
  });

  it.each([
    ['exactly 11 bytes is enough', '0000000000000088130500', 5000],
    ['a 10-byte page fails', '00000000000000881305', RangeError],
  ])('%s', (_name, page, expected) => {
    if (expected === RangeError) {
      expect(() => BattlePassHeader.fromPageText(page)).toThrow(RangeError);
    } else {
      expect(BattlePassHeader.fromPageText(page).maxLaunchSpeed).toBe(expected);
    }
  });
});

describe('BattlePassLaunchData.fromPages', () => {
  const header = new BattlePassHeader(10000, 3, 'raw');

  it.each([
    ['whole launches on each page', ['b0d007b80b', 'b7102700000000'], 'd007b80b102700000000'],
    ['a launch spanning two pages', ['b0d007b8', 'b70b10270000'], 'd007b80b10270000'],
  ])('%s gives 2000, 3000, 10000', (_name, pages, raw) => {
    const data = BattlePassLaunchData.fromPages(header, pages);
    expect(data.launches).toEqual([2000, 3000, 10000]);
    expect(data.raw).toBe(raw);
  });

  it('accepts a single b7 page and ignores what follows the zero group', () => {
    const data = BattlePassLaunchData.fromPages(header, ['b7ffff0000d007']);
    expect(data.launches).toEqual([65535]);
    expect(data.raw).toBe('ffff0000d007');
  });

  it('gives JSON with the header object first and keys in order', () => {
    const json = BattlePassLaunchData.fromPages(header, ['b7d0070000']).toJson();
    expect(Object.keys(json)).toEqual(['header', 'launches', 'raw']);
    expect(json).toEqual({ header: header.toJson(), launches: [2000], raw: 'd0070000' });
  });
});

describe('waitWhile', () => {
  afterEach(() => vi.useRealTimers());

  it('completes without scheduling a check when the condition is false at once', async () => {
    vi.useFakeTimers();
    const test = vi.fn(() => false);
    const done = waitWhile(test);
    expect(vi.getTimerCount()).toBe(0);
    await done;
    expect(test).toHaveBeenCalledTimes(1);
  });

  it('checks once per turn until the condition turns false', async () => {
    vi.useFakeTimers();
    let remaining = 3;
    const test = vi.fn(() => remaining-- > 0);
    let isDone = false;
    void waitWhile(test).then(() => (isDone = true));
    expect(test).toHaveBeenCalledTimes(1);
    await vi.advanceTimersToNextTimerAsync();
    expect(test).toHaveBeenCalledTimes(2);
    expect(isDone).toBe(false);
    await vi.runAllTimersAsync();
    expect(test).toHaveBeenCalledTimes(4);
    expect(isDone).toBe(true);
  });

  it('stays pending and stops checking when a later check throws', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const test = (): boolean => {
      calls++;
      if (calls === 2) throw new Error('broken');
      return true;
    };
    let isSettled = false;
    void waitWhile(test).finally(() => (isSettled = true));
    await vi.runAllTimersAsync();
    expect(calls).toBe(2);
    expect(isSettled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with wake-ups, checks on the turn after a wake instead of every turn', async () => {
    vi.useFakeTimers();
    let wake = (): void => {};
    let isBusy = true;
    const test = vi.fn(() => isBusy);
    let isDone = false;
    void waitWhile(test, {
      idleCheckMs: 1000,
      wakeUps: (w) => {
        wake = w;
        return () => {};
      },
    }).then(() => (isDone = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(test).toHaveBeenCalledTimes(2); // at once, then the first turn
    isBusy = false;
    wake();
    await vi.advanceTimersToNextTimerAsync();
    expect(isDone).toBe(true);
  });

  it('with wake-ups but no wake, still notices the change at the idle check', async () => {
    vi.useFakeTimers();
    let isBusy = true;
    let isDone = false;
    void waitWhile(() => isBusy, { idleCheckMs: 100, wakeUps: () => () => {} }).then(
      () => (isDone = true),
    );
    await vi.advanceTimersByTimeAsync(1);
    isBusy = false;
    await vi.advanceTimersByTimeAsync(50);
    expect(isDone).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(isDone).toBe(true);
  });

  it('stops checking once its signal aborts', async () => {
    vi.useFakeTimers();
    const stop = new AbortController();
    const test = vi.fn(() => true);
    void waitWhile(test, { signal: stop.signal });
    await vi.advanceTimersByTimeAsync(5);
    stop.abort();
    const calls = test.mock.calls.length;
    await vi.advanceTimersByTimeAsync(50);
    expect(test.mock.calls.length).toBe(calls);
    expect(vi.getTimerCount()).toBe(0);
  });
});
