import { describe, expect, it } from 'vitest';
import { Semaphore } from './Semaphore';

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('Semaphore', () => {
  it('serves waiters in the order they asked, one permit at a time', async () => {
    const semaphore = new Semaphore(1);
    const served: string[] = [];
    await semaphore.acquire();
    for (const name of ['a', 'b', 'c']) void semaphore.acquire().then(() => served.push(name));
    await settle();
    expect(served).toEqual([]);

    semaphore.release();
    await settle();
    expect(served).toEqual(['a']);
    semaphore.release();
    semaphore.release();
    await settle();
    expect(served).toEqual(['a', 'b', 'c']);
  });

  it('hands a released permit to the waiter, not to a later arrival', async () => {
    const semaphore = new Semaphore(1);
    const served: string[] = [];
    await semaphore.acquire();
    void semaphore.acquire().then(() => served.push('waiter'));
    semaphore.release();
    // Arrives after the release but before the waiter has resumed: the permit is already taken.
    void semaphore.acquire().then(() => served.push('late'));
    await settle();
    expect(served).toEqual(['waiter']);
    semaphore.release();
    await settle();
    expect(served).toEqual(['waiter', 'late']);
  });

  it('frees the permit when nobody waits, so the next acquire completes at once', async () => {
    const semaphore = new Semaphore(1);
    await semaphore.acquire();
    semaphore.release();
    let acquired = false;
    void semaphore.acquire().then(() => (acquired = true));
    await settle();
    expect(acquired).toBe(true);
  });
});
