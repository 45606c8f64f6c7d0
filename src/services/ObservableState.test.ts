import { describe, expect, it } from 'vitest';
import { LatestEvent, ObservableState } from './ObservableState';

class Counter extends ObservableState<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    this.publish({ count: this.snapshot.count + 1 });
  }
}

/** A stream with no replay that counts its listeners. */
function stream<T>() {
  const listeners = new Set<(event: T) => void>();
  return {
    listeners,
    emit: (event: T) => listeners.forEach((listener) => listener(event)),
    listen: (onEvent: (event: T) => void) => {
      listeners.add(onEvent);
      return () => listeners.delete(onEvent);
    },
  };
}

describe('ObservableState', () => {
  it('replaces its snapshot on each publication and tells every listener once', () => {
    const counter = new Counter();
    const first = counter.snapshot;
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.snapshot.count));
    counter.increment();
    counter.increment();
    expect(seen).toEqual([1, 2]);
    expect(first).toEqual({ count: 0 });
    expect(counter.snapshot).not.toBe(first);
  });
});

describe('LatestEvent', () => {
  it('listens to its stream only while it is followed, and keeps the latest event between', () => {
    const source = stream<string>();
    const latest = new LatestEvent(source.listen, 'none');
    expect(source.listeners.size).toBe(0);

    const leaveFirst = latest.subscribe(() => {});
    const leaveSecond = latest.subscribe(() => {});
    expect(source.listeners.size).toBe(1);
    source.emit('a');
    leaveFirst();
    expect(source.listeners.size).toBe(1);
    leaveSecond();
    expect(source.listeners.size).toBe(0);

    source.emit('missed');
    expect(latest.snapshot).toBe('a');
    latest.subscribe(() => {});
    source.emit('b');
    expect(latest.snapshot).toBe('b');
  });

  it.each([
    ['leaves and comes back in one turn', ['follow', 'leave', 'follow'], 1],
    ['leaves for good', ['follow', 'leave'], 0],
    ['is left by a listener it never had', ['follow', 'leave-stranger'], 1],
  ] as const)('a screen that %s leaves %i stream listeners', (_name, steps, listening) => {
    const source = stream<number>();
    const latest = new LatestEvent(source.listen, 0);
    const listener = () => {};
    for (const step of steps) {
      if (step === 'follow') latest.addListener(listener);
      else if (step === 'leave') latest.removeListener(listener);
      else latest.removeListener(() => {});
    }
    expect(source.listeners.size).toBe(listening);
  });
});
