import { it } from 'vitest';
import { BattlePassHeader } from '../src/battlepass/BattlePassHeader';
import { BattlePassLaunchData } from '../src/battlepass/BattlePassLaunchData';
import { convertIntListToHexString, waitWhile } from '../src/battlepass/payload';
import { setPlatform } from '../src/platform/Platform';
import { bleOnlyPlatform } from '../src/platform/simulated/bleOnlyPlatform';
import { SimulatedCentral } from '../src/platform/simulated/SimulatedCentral';
import { BattlePass } from '../src/services/BattlePass';
import { BattlepassBleDevice } from '../src/structs/BattlepassBleDevice';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The launch pages of a download as the launcher sends them: 18 launch bytes a page, b7 last. */
function launchPages(launches: readonly number[]): string[] {
  const payload: number[] = [];
  for (const power of launches) payload.push(power & 0xff, power >> 8);
  payload.push(0, 0);
  const pages: string[] = [];
  for (let offset = 0; offset < payload.length; offset += 18) {
    const isLast = offset + 18 >= payload.length;
    pages.push(
      convertIntListToHexString([isLast ? 0xb7 : 0xb0, ...payload.slice(offset, offset + 18)]),
    );
  }
  return pages;
}

/** CPU time of this process, as a share of one core, over `run`. */
async function cpuShare(run: () => Promise<unknown>): Promise<{ share: number; wallMs: number }> {
  const start = process.cpuUsage();
  const wallStart = performance.now();
  await run();
  const used = process.cpuUsage(start);
  const wallMs = performance.now() - wallStart;
  return { share: (used.user + used.system) / 1000 / wallMs, wallMs };
}

it('decodes a 1,000-launch download', () => {
  const launches = Array.from({ length: 1000 }, (_, i) => 1 + ((i * 7919) % 65535));
  const pages = launchPages(launches);
  const header = new BattlePassHeader(65535, 1000, '');
  for (let i = 0; i < 200; i++) BattlePassLaunchData.fromPages(header, pages);
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const start = performance.now();
    const data = BattlePassLaunchData.fromPages(header, pages);
    times.push(performance.now() - start);
    if (data.launches.length !== 1000) throw new Error('decoded the wrong number of launches');
  }
  console.log(
    `[launcher] decode of a 1,000-launch download (${pages.length} pages): ` +
      `median ${(median(times) * 1000).toFixed(1)} µs over ${times.length} runs (target < 1 ms)`,
  );
});

it('waits 10 s for an answer that never comes', async () => {
  const central = new SimulatedCentral();
  setPlatform(bleOnlyPlatform(central));
  const launcher = central.createLauncher({ faults: { neverAnswer: true } });
  await BattlePass.connectToBattlePass(
    BattlepassBleDevice.fromScanResult({
      device: { id: launcher.address },
      advertisedName: launcher.name,
      rssi: launcher.rssi,
    }),
  );
  BattlePass.waitTimeoutMs = 10_000;
  let failure = '';
  const session = await cpuShare(() =>
    new BattlePass().getHeaderFromBattlePass().catch((error: unknown) => (failure = String(error))),
  );
  BattlePass.waitTimeoutMs = 60_000;
  await new BattlePass().disconnectFromBattlePass();
  console.log(
    `[launcher] CPU while a header read waits ${(session.wallMs / 1000).toFixed(1)} s for no answer: ` +
      `${(session.share * 100).toFixed(3)} % of one core (target ≤ 1 %); ended with "${failure}"`,
  );

  // For comparison: this process doing nothing at all for as long (the test runner's own share).
  const idle = await cpuShare(() => new Promise((resolve) => setTimeout(resolve, 10_000)));
  console.log(
    `[launcher] the process idle for 10 s (baseline): ${(idle.share * 100).toFixed(3)} % of one core`,
  );

  // And the same wait polled at zero delay on every turn.
  const stop = new AbortController();
  const polled = await cpuShare(() =>
    Promise.race([
      waitWhile(() => true, { signal: stop.signal }),
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]),
  );
  stop.abort();
  console.log(
    `[launcher] the same 10 s wait polled at zero delay every turn: ` +
      `${(polled.share * 100).toFixed(2)} % of one core`,
  );
});
