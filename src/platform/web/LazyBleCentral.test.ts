import { describe, expect, it, vi } from 'vitest';
import type { AdapterState, BleCentral, ScanResult } from '../BleCentral';
import { SimulatedCentral } from '../simulated/SimulatedCentral';
import { LazyBleCentral } from './LazyBleCentral';

/** A loader that hands out `central` only when the test says the code has arrived. */
function deferredLoad(central: BleCentral) {
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<BleCentral>((resolve, reject) => {
        arrive = () => resolve(central);
        fail = reject;
      }),
  );
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

const facts = { hasChooser: false, launcherServicesFromBuild: [] };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a Bluetooth central fetched on first use', () => {
  it('runs the calls made before its code arrived once it has, in order', async () => {
    const real = new SimulatedCentral({ adapterState: 'on' });
    const launcher = real.createLauncher({ address: 'C4:DE:E2:10:7A:01' });
    const { load, arrive } = deferredLoad(real);
    const lazy = new LazyBleCentral(load, facts);

    const states: AdapterState[] = [];
    const results: (readonly ScanResult[])[] = [];
    lazy.onAdapterState((state) => states.push(state));
    lazy.onScanResults((list) => results.push(list));
    const scan = lazy.startScan({ withNames: ['BEYBLADE_TOOL01'] });
    await settle();
    expect(states).toEqual([]);

    arrive();
    await scan;
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['on']);
    expect(results.at(-1)?.map((result) => result.device.id)).toEqual([launcher.address]);
    const device = { id: launcher.address };
    await lazy.connect(device);
    expect(lazy.isConnected(device)).toBe(true);
  });

  it('never hands a subscription cancelled before the code arrived to the real central', async () => {
    const real = new SimulatedCentral({ adapterState: 'on' });
    const subscribe = vi.spyOn(real, 'onAdapterState');
    const { load, arrive } = deferredLoad(real);
    const lazy = new LazyBleCentral(load, facts);

    const listener = vi.fn();
    lazy.onAdapterState(listener).cancel();
    const kept = lazy.onAdapterState(() => {});
    arrive();
    await settle();
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    kept.cancel();
  });

  it('answers as an idle central without fetching anything while nothing is loaded', async () => {
    const { load } = deferredLoad(new SimulatedCentral());
    const lazy = new LazyBleCentral(load, facts);
    const device = { id: 'C4:DE:E2:10:7A:01' };
    const subscription = { cancel: vi.fn() };

    expect(lazy.isConnected(device)).toBe(false);
    expect(lazy.platformName(device.id)).toBeUndefined();
    lazy.cancelWhenDisconnected(device, subscription);
    expect(subscription.cancel).toHaveBeenCalledTimes(1);
    await lazy.stopScan();
    await lazy.disconnect(device);
    expect(load).not.toHaveBeenCalled();
  });

  it('fails the calls waiting on a failed fetch, and fetches again at the next call', async () => {
    const real = new SimulatedCentral({ adapterState: 'on' });
    const first = deferredLoad(real);
    const load = vi
      .fn<() => Promise<BleCentral>>()
      .mockImplementationOnce(first.load)
      .mockResolvedValue(real);
    const lazy = new LazyBleCentral(load, facts);

    const scanErrors: unknown[] = [];
    lazy.onScanResults(
      () => {},
      (error) => scanErrors.push(error),
    );
    const scan = lazy.startScan({ withNames: ['BEYBLADE_TOOL01'] });
    first.fail(new Error('Failed to fetch dynamically imported module'));
    await expect(scan).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(scanErrors).toEqual([new Error('Failed to fetch dynamically imported module')]);

    await lazy.startScan({ withNames: ['BEYBLADE_TOOL01'] });
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.isScanning).toBe(true);
  });

  it.each([
    [true, 'offers'],
    [false, 'does not offer'],
  ])(
    "with hasChooser %s it %s the chooser before the code arrives, and knows the build's services",
    (hasChooser) => {
      const build = ['0000fff0-0000-1000-8000-00805f9b34fb'];
      const lazy = new LazyBleCentral(deferredLoad(new SimulatedCentral()).load, {
        hasChooser,
        launcherServicesFromBuild: build,
      });
      expect(lazy.chooser !== undefined).toBe(hasChooser);
      expect(lazy.serviceDeclaration.fromBuild).toEqual(build);
      expect(lazy.serviceDeclaration.requestedFor({ id: 'any' })).toBeUndefined();
    },
  );

  it("opens the loaded central's chooser once its code has arrived", async () => {
    const open = vi.fn(() => Promise.resolve());
    const withChooser: BleCentral = Object.assign(new SimulatedCentral(), { chooser: { open } });
    const { load, arrive } = deferredLoad(withChooser);
    const lazy = new LazyBleCentral(load, { hasChooser: true, launcherServicesFromBuild: [] });

    const opened = lazy.chooser?.open({ withNames: ['BEYBLADE_TOOL01'] });
    arrive();
    await opened;
    expect(open).toHaveBeenCalledWith({ withNames: ['BEYBLADE_TOOL01'] });
  });
});
