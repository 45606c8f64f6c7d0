// A launcher inside Chromium's own Bluetooth stack, through the DevTools domains BluetoothEmulation
// (browser-wide: the radio, the peripheral and its GATT table) and DeviceAccess (per page: the
// device chooser). The page meets the browser's real chooser, GATT objects, errors and events;
// SimulatedLauncher decides what the launcher answers.
//
// The emulation cannot notify: it has no command for a value change, and a read response sent while
// no read is pending is dropped. So each answer page reaches the page through a read of the answer
// characteristic, made from the page on the launcher's behalf: Chrome fires
// 'characteristicvaluechanged' on the same characteristic object for a read as for a notification.
// Pages are sent only while notifications are on, one at a time, in order.
//
// Two things crash the whole browser: answering one chooser prompt twice, and an advertisement while
// no scan runs. This module answers each prompt once and never advertises.

import type { CDPSession, Page } from '@playwright/test';
import type { CharacteristicProperties } from '../../src/platform/BleCentral';
import {
  LAUNCHER_ANSWER_CHARACTERISTIC_UUID,
  LAUNCHER_COMMAND_CHARACTERISTIC_UUID,
  LAUNCHER_SERVICE_UUID,
  SimulatedLauncher,
  type SimulatedLauncherOptions,
} from '../../src/platform/simulated/SimulatedLauncher';

export type CentralState = 'absent' | 'powered-off' | 'powered-on';

/** HCI success, for connection and discovery; ATT success, for characteristic operations. */
const SUCCESS = 0;
/** ATT "read not permitted": the answer characteristic only notifies. */
const READ_NOT_PERMITTED = 0x02;
const CLIENT_CHARACTERISTIC_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb';

export interface EmulatedLauncherOptions extends SimulatedLauncherOptions {
  /** The radio's state from the start; powered on unless given. */
  readonly centralState?: CentralState;
  /** How a connection attempt is answered: an HCI code (0 succeeds), or never. */
  readonly connection?: number | 'never';
  /** The ATT code that answers a subscription to the answer characteristic; 0 succeeds. */
  readonly subscribeCode?: number;
  /** What the chooser does when it opens: pick the launcher, or be closed by the player. */
  readonly chooser?: 'pick' | 'cancel';
  /** Names of other peripherals in range, which a chooser filtered on the launcher's name must not offer. */
  readonly otherPeripherals?: readonly string[];
}

interface GattOperation {
  readonly address: string;
  readonly type: 'connection' | 'discovery';
}

interface CharacteristicOperation {
  readonly characteristicId: string;
  readonly type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
  readonly data?: string;
}

interface DeviceRequestPrompted {
  readonly id: string;
  readonly devices: readonly { readonly id: string; readonly name: string }[];
}

let nextPeripheral = 0x10;

function peripheralAddress(): string {
  const low = (nextPeripheral++ % 0xff).toString(16).padStart(2, '0').toUpperCase();
  return `0A:7E:1C:00:00:${low}`;
}

/** The emulation's form of what the simulated launcher's GATT table declares. */
function emulatedProperties(properties: CharacteristicProperties): Record<string, boolean> {
  const { read, write, writeWithoutResponse, notify, indicate } = properties;
  return { read, write, writeWithoutResponse, notify, indicate };
}

export class EmulatedLauncher {
  /** The simulated launcher behind the emulated one: its launches, faults and received commands. */
  readonly launcher: SimulatedLauncher;
  readonly address: string;
  /** Every chooser the page opened: the addresses it offered. */
  readonly prompts: string[][] = [];
  /** Every value written to the command characteristic, in order. */
  readonly writes: number[][] = [];
  /** Every value written to any characteristic, with the characteristic's UUID, in order. */
  readonly everyWrite: { readonly characteristic: string; readonly value: number[] }[] = [];
  /** Every subscription change the page asked for: true to subscribe, false to unsubscribe. */
  readonly subscriptions: boolean[] = [];

  private readonly _characteristicUuids = new Map<string, string>();
  private readonly _answeredPrompts = new Set<string>();
  private _isNotifying = false;
  /** The page being delivered by the read now in flight. */
  private _delivering: Uint8Array | undefined;
  /** Deliveries and drops run one after another, in the order the launcher made them. */
  private _queue: Promise<void> = Promise.resolve();
  private _isStopped = false;
  private readonly _errors: unknown[] = [];

  private constructor(
    private readonly _page: Page,
    private readonly _browser: CDPSession,
    private readonly _pageSession: CDPSession,
    private readonly _options: EmulatedLauncherOptions,
  ) {
    this.launcher = new SimulatedLauncher(_options);
    this.address = peripheralAddress();
  }

  /** Emulates the radio and the launcher for the page's browser; `stop` ends it. */
  static async start(page: Page, options: EmulatedLauncherOptions = {}): Promise<EmulatedLauncher> {
    const browser = page.context().browser();
    if (!browser) throw new Error('Bluetooth emulation needs a launched browser');
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const emulated = new EmulatedLauncher(page, browserSession, pageSession, options);
    await emulated._start();
    return emulated;
  }

  /** The command bytes the launcher received, in order. */
  get commands(): readonly number[] {
    return this.launcher.commands;
  }

  /** Switches the radio on or off, or removes it. */
  async setCentralState(state: CentralState): Promise<void> {
    await this._browser.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /** The launcher ends the link, after the pages it has already sent. */
  dropLink(): Promise<void> {
    return this._enqueue(() => this._dropLink());
  }

  /** Resolves once every page sent so far has been delivered (or lost) and every drop has happened. */
  settled(): Promise<void> {
    return this._enqueue(async () => {});
  }

  /** Ends the emulation; fails if the launcher could not answer the browser at some point. */
  async stop(): Promise<void> {
    this._isStopped = true;
    this.launcher.detach();
    await this._browser.send('BluetoothEmulation.disable').catch(() => {});
    await this._browser.detach().catch(() => {});
    await this._pageSession.detach().catch(() => {});
    if (this._errors.length > 0) {
      throw new Error('The emulated launcher failed to answer the browser', {
        cause: this._errors[0],
      });
    }
  }

  /** Keeps a failed answer for `stop`; after the stop the browser no longer listens. */
  private _guard(answer: Promise<void>): void {
    answer.catch((error: unknown) => {
      if (!this._isStopped) this._errors.push(error);
    });
  }

  private async _start(): Promise<void> {
    const browser = this._browser;
    browser.on('BluetoothEmulation.gattOperationReceived', (event) =>
      this._guard(this._onGattOperation(event as GattOperation)),
    );
    browser.on('BluetoothEmulation.characteristicOperationReceived', (event) =>
      this._guard(this._onCharacteristicOperation(event as CharacteristicOperation)),
    );
    this._pageSession.on('DeviceAccess.deviceRequestPrompted', (event) =>
      this._guard(this._onPrompt(event as DeviceRequestPrompted)),
    );
    await browser.send('BluetoothEmulation.enable', {
      state: this._options.centralState ?? 'powered-on',
      leSupported: true,
    });
    await this._pageSession.send('DeviceAccess.enable');
    await this._announce();
    for (const name of this._options.otherPeripherals ?? []) {
      await browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
        address: peripheralAddress(),
        name,
        manufacturerData: [],
        knownServiceUuids: [],
      });
    }
  }

  /** The launcher, in range, and its GATT table in the simulated launcher's order. */
  private async _announce(): Promise<void> {
    await this._browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.launcher.name,
      manufacturerData: [],
      knownServiceUuids: [],
    });
    this._characteristicUuids.clear();
    for (const service of this.launcher.gattServices()) {
      const { serviceId } = await this._browser.send('BluetoothEmulation.addService', {
        address: this.address,
        serviceUuid: service.uuid,
      });
      for (const characteristic of service.characteristics) {
        const { characteristicId } = await this._browser.send(
          'BluetoothEmulation.addCharacteristic',
          {
            serviceId,
            characteristicUuid: characteristic.uuid,
            properties: emulatedProperties(characteristic.properties),
          },
        );
        this._characteristicUuids.set(characteristicId, characteristic.uuid);
        if (characteristic.properties.notify || characteristic.properties.indicate) {
          await this._browser.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: CLIENT_CHARACTERISTIC_CONFIGURATION,
          });
        }
      }
    }
  }

  private async _onPrompt(prompt: DeviceRequestPrompted): Promise<void> {
    this.prompts.push(prompt.devices.map((device) => device.id));
    if (this._answeredPrompts.has(prompt.id)) return;
    if (this._options.chooser === 'cancel') {
      this._answeredPrompts.add(prompt.id);
      await this._pageSession.send('DeviceAccess.cancelPrompt', { id: prompt.id });
      return;
    }
    // The chooser may open before it has found the launcher; it reports again when it has.
    if (!prompt.devices.some((device) => device.id === this.address)) return;
    this._answeredPrompts.add(prompt.id);
    await this._pageSession.send('DeviceAccess.selectPrompt', {
      id: prompt.id,
      deviceId: this.address,
    });
  }

  private async _onGattOperation(operation: GattOperation): Promise<void> {
    if (operation.address !== this.address) return;
    let code = SUCCESS;
    if (operation.type === 'connection') {
      const connection = this._options.connection ?? SUCCESS;
      if (connection === 'never') return;
      code = connection;
      if (code === SUCCESS) {
        this._isNotifying = false;
        this.launcher.attach({
          notify: (_uuid, value) => this._guard(this._enqueue(() => this._deliver(value))),
          drop: () => this._guard(this._enqueue(() => this._dropLink())),
        });
      }
    }
    await this._browser.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: this.address,
      type: operation.type,
      code,
    });
  }

  private async _onCharacteristicOperation(operation: CharacteristicOperation): Promise<void> {
    const uuid = this._characteristicUuids.get(operation.characteristicId);
    if (uuid === undefined) return;
    const respond = (code: number, data?: Uint8Array) =>
      this._browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: operation.characteristicId,
        type: operation.type,
        code,
        ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
      });
    switch (operation.type) {
      case 'write': {
        // A write without response needs no answer from the peripheral.
        const bytes = new Uint8Array(Buffer.from(operation.data ?? '', 'base64'));
        this.everyWrite.push({ characteristic: uuid, value: [...bytes] });
        if (uuid === LAUNCHER_COMMAND_CHARACTERISTIC_UUID) this.writes.push([...bytes]);
        this.launcher.receiveWrite(uuid, bytes);
        return;
      }
      case 'subscribe-to-notifications': {
        const code = this._options.subscribeCode ?? SUCCESS;
        this.subscriptions.push(true);
        if (code === SUCCESS) this._isNotifying = true;
        await respond(code);
        return;
      }
      case 'unsubscribe-from-notifications':
        this.subscriptions.push(false);
        this._isNotifying = false;
        await respond(SUCCESS);
        return;
      case 'read': {
        const page = uuid === LAUNCHER_ANSWER_CHARACTERISTIC_UUID ? this._delivering : undefined;
        await (page ? respond(SUCCESS, page) : respond(READ_NOT_PERMITTED));
        return;
      }
    }
  }

  private _enqueue(action: () => Promise<void>): Promise<void> {
    const run = this._queue.then(() => (this._isStopped ? undefined : action()));
    // One failed step is reported to its caller and does not hold up the steps after it.
    this._queue = run.catch(() => {});
    return run;
  }

  private async _deliver(page: Uint8Array): Promise<void> {
    if (!this._isNotifying) return;
    this._delivering = page;
    try {
      await this._page.evaluate(readAnswerCharacteristic, {
        service: LAUNCHER_SERVICE_UUID,
        characteristic: LAUNCHER_ANSWER_CHARACTERISTIC_UUID,
      });
    } catch {
      // The link went down (or the page went away) first: the page is lost, as a notification
      // sent to a central that is gone would be.
    } finally {
      this._delivering = undefined;
    }
  }

  private async _dropLink(): Promise<void> {
    this.launcher.detach();
    this._isNotifying = false;
    await this._browser.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: this.address,
    });
    // A launcher that dropped the link is still in range and can be chosen again; the emulation
    // forgets the peripheral and its GATT table instead, so both are announced anew.
    await this._announce();
  }
}

interface PageBluetooth {
  getDevices(): Promise<PageDevice[]>;
}

interface PageDevice {
  readonly gatt?: {
    readonly connected: boolean;
    getPrimaryService(uuid: string): Promise<{
      getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
    }>;
  };
}

/**
 * Runs in the page: reads the answer characteristic of the connected launcher, which hands the page
 * the value in delivery through the same characteristic object the central listens on.
 */
async function readAnswerCharacteristic(uuids: {
  service: string;
  characteristic: string;
}): Promise<void> {
  const bluetooth = (navigator as Navigator & { bluetooth: PageBluetooth }).bluetooth;
  const device = (await bluetooth.getDevices()).find((candidate) => candidate.gatt?.connected);
  if (!device?.gatt) throw new Error('No launcher is connected');
  const service = await device.gatt.getPrimaryService(uuids.service);
  const characteristic = await service.getCharacteristic(uuids.characteristic);
  await characteristic.readValue();
}
