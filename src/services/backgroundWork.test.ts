import { describe, expect, it } from 'vitest';
import { platformWith, setPlatform } from '../platform/Platform';
import { runInBackground, settleBackgroundWork } from './backgroundWork';

describe('work run in the background', () => {
  it('hands a failure to its own handler, and otherwise to the developer log', async () => {
    const devLog: string[] = [];
    setPlatform(platformWith({ devLog: (line: string) => devLog.push(line) }));
    const taken: unknown[] = [];

    runInBackground(Promise.reject(new Error('write refused')), (error) => taken.push(error));
    runInBackground(Promise.reject(new Error('read refused')));
    runInBackground(Promise.resolve('fine'));
    await settleBackgroundWork();

    expect(taken.map((error) => (error as Error).message)).toEqual(['write refused']);
    expect(devLog).toEqual([expect.stringContaining('read refused')]);
  });

  it('ends handled even when the handler itself fails', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      runInBackground(Promise.reject(new Error('first')), () => {
        throw new Error('handler broke');
      });
      setPlatform(
        platformWith({
          devLog: () => {
            throw new Error('no console');
          },
        }),
      );
      runInBackground(Promise.reject(new Error('second')));
      await settleBackgroundWork();
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});
