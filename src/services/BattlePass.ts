/**
 * The launcher session: one connection for the whole app, held class-wide. Every exchange writes
 * one command byte and waits for its answer in `readBuffer`; each wait is bounded by
 * `BattlePass.waitTimeoutMs` and leaves the buffer empty, whether it succeeds or fails. Pages that
 * arrive while nothing waits (an answer after its time-out, a stray page after an answer) are
 * dropped at the next connect or command, so every exchange counts only the pages of its own answer.
 */
import { BattlePassHeader } from '../battlepass/BattlePassHeader';
import { BattlePassLaunchData, launchTextOf } from '../battlepass/BattlePassLaunchData';
import { convertIntListToHexString, waitWhile, type PageText } from '../battlepass/payload';
import type {
  BleCharacteristic,
  BleDevice,
  BleService,
  DiscoveredCharacteristic,
  Subscription,
} from '../platform/BleCentral';
import { platform } from '../platform/Platform';
import { BattlepassDebug, CharacteristicDebug, ServiceDebug } from '../structs/BattlepassDebug';
import type { BattlepassBleDevice } from '../structs/BattlepassBleDevice';
import { AppException, describeError } from './AppException';
import { Logger } from './Logger';
import { isStandardServiceUuid, uuidText } from './serviceUuids';

const HEADER_COMMAND = 81;
const LAUNCH_COMMAND = 116;
const CLEAR_COMMAND = 117;

/**
 * The chosen launcher offers none of the services that could be the launcher's (Web Bluetooth
 * shows a page only those it asked for), or one without the two characteristics.
 */
export class NoLauncherServiceError extends AppException {
  constructor() {
    super('Unable to get Bluetooth characteristics');
  }
}

/**
 * The chosen service is not shaped like the launcher's: a UUID from a link or a typo may name
 * another service of the device (its firmware update, say), which must never get a command byte.
 */
export class LauncherShapeError extends AppException {
  constructor(readonly serviceUuid: string) {
    super(
      `The service ${uuidText(serviceUuid)} is not a Battlepass service: its characteristic 0 must take writes without response and its characteristic 1 must notify. Nothing was written to it`,
    );
  }
}

/** Whether the two characteristics are the launcher's: commands at index 0, answers at index 1. */
function hasLauncherShape(
  write: DiscoveredCharacteristic,
  read: DiscoveredCharacteristic,
): boolean {
  return write.properties.writeWithoutResponse && read.properties.notify;
}

/** The launcher service: the first one whose UUID text starts with none of the standard prefixes. */
export function chooseLauncherService(services: readonly BleService[]): BleService | undefined {
  return services.find((service) => !isStandardServiceUuid(service.uuid));
}

/** Whether a launch text holds the whole "0000" group that ends every launch list. */
function hasEndGroup(launchText: string): boolean {
  for (let offset = 0; offset + 4 <= launchText.length; offset += 4) {
    if (launchText.startsWith('0000', offset)) return true;
  }
  return false;
}

export class BattlePass {
  /** The launcher's device handle, from connect until disconnect. */
  static device: BleDevice | undefined;
  /** The launcher service's characteristic at index 1: its notifications carry the answers. */
  static readCharacteristic: BleCharacteristic | undefined;
  /** The launcher service's characteristic at index 0: commands are written to it. */
  static writeCharacteristic: BleCharacteristic | undefined;
  /** Every answer page as text, oldest first; only ever cleared in place. */
  static readonly readBuffer: PageText[] = [];
  /** The bound of every wait for an answer. */
  static waitTimeoutMs = 60_000;

  // Kept only so that a second connect can end the first one's subscription.
  private static _valueSubscription: Subscription | undefined;
  private static readonly _wakeListeners = new Set<() => void>();

  /**
   * Connects to a launcher found by the scan and turns its notifications on. A connect while
   * another subscription is active ends that subscription first, so no page is counted twice.
   */
  static async connectToBattlePass(bleDevice: BattlepassBleDevice): Promise<void> {
    const central = platform().ble;
    BattlePass._valueSubscription?.cancel();
    BattlePass._valueSubscription = undefined;
    BattlePass._dropLatePages('at connect');
    const device = bleDevice.device;
    BattlePass.device = device;
    // An earlier link's characteristics must not be written to if this connect fails.
    BattlePass.readCharacteristic = undefined;
    BattlePass.writeCharacteristic = undefined;
    BattlePass._wake();
    await central.connect(device);
    const services = await central.discoverServices(device);
    const service = chooseLauncherService(services);
    const write = service?.characteristics[0];
    const read = service?.characteristics[1];
    // A launcher service without both characteristics is as unusable as no launcher service.
    if (!service || !write || !read) throw new NoLauncherServiceError();
    // Checked before anything is written, notifications switched on included.
    if (!hasLauncherShape(write, read)) throw new LauncherShapeError(service.uuid);
    BattlePass.readCharacteristic = read;
    BattlePass.writeCharacteristic = write;
    const values = central.onValueReceived(device, read, (value) => {
      BattlePass.readBuffer.push(convertIntListToHexString(value));
      BattlePass._wake();
    });
    // Cancelled by the central when the launcher disconnects; waking the waits lets them see it.
    const subscription: Subscription = {
      cancel: () => {
        values.cancel();
        BattlePass._wake();
      },
    };
    BattlePass._valueSubscription = subscription;
    await central.setNotifyValue(device, read, true);
    central.cancelWhenDisconnected(device, subscription);
  }

  /** The launcher's header; `undefined` when no connection is open (nothing is written then). */
  async getHeaderFromBattlePass(): Promise<BattlePassHeader | undefined> {
    const { device, readCharacteristic, writeCharacteristic } = BattlePass;
    if (!device || !readCharacteristic || !writeCharacteristic) return undefined;
    const buffer = BattlePass.readBuffer;
    await BattlePass._writeCommand(HEADER_COMMAND);
    await BattlePass._waitWhile(
      () => buffer.length !== 1 && BattlePass._isConnected(),
      'Timed Out While getting Header Info',
    );
    if (!BattlePass._isConnected()) {
      buffer.length = 0;
      throw new AppException('Lost connection to Battlepass While getting Header Info');
    }
    const page = buffer[0]!;
    buffer.length = 0;
    return BattlePassHeader.fromPageText(page);
  }

  /** The header and every stored launch; `undefined` when no connection is open. */
  async getLaunchDataFromBattlePass(): Promise<BattlePassLaunchData | undefined> {
    const header = await this.getHeaderFromBattlePass();
    if (!header) return undefined;
    const buffer = BattlePass.readBuffer;
    await BattlePass._writeCommand(LAUNCH_COMMAND);
    const timedOut = 'Timed Out While Getting Launch Data';
    const lost = 'Lost connection to Battlepass While Getting Launch Data';
    await BattlePass._waitWhile(() => buffer.length === 0 && BattlePass._isConnected(), timedOut);
    if (!BattlePass._isConnected()) {
      buffer.length = 0;
      throw new AppException(lost);
    }
    // Only the newest page is tested: the download ends at the first check that sees "b7" there.
    await BattlePass._waitWhile(
      () => !buffer[buffer.length - 1]!.startsWith(header.pageCount) && BattlePass._isConnected(),
      timedOut,
    );
    if (!BattlePass._isConnected()) {
      buffer.length = 0;
      throw new AppException(lost);
    }
    const pages = [...buffer];
    buffer.length = 0;
    // A page marked b7 before the launcher's last one ends the wait early: without the zero end
    // group, what came so far is a part of the launches, not all of them.
    if (!hasEndGroup(launchTextOf(pages))) {
      throw new AppException('Incomplete Launch Data From Battlepass');
    }
    return BattlePassLaunchData.fromPages(header, pages);
  }

  /**
   * Clears the launcher's memory once it has answered with two pages. Without an open connection it
   * fails with "Connection error": a clear that silently did nothing would leave the saved launches
   * on the launcher to be downloaded again.
   */
  async clearBattlePassData(): Promise<void> {
    if (!BattlePass.device || !BattlePass.writeCharacteristic || !BattlePass.readCharacteristic) {
      throw new AppException('Connection error');
    }
    const buffer = BattlePass.readBuffer;
    await BattlePass._writeCommand(CLEAR_COMMAND);
    await BattlePass._waitWhile(
      () => buffer.length < 2 && BattlePass._isConnected(),
      'Timed Out While Clearing Battlepass',
    );
    if (!BattlePass._isConnected()) {
      buffer.length = 0;
      throw new AppException('Lost connection to Battlepass While Clearing Battlepass');
    }
    buffer.length = 0;
  }

  /**
   * Turns notifications off and disconnects. With no device it completes at once; with a launcher
   * that has already dropped the link there is nothing to turn off, so it only disconnects.
   */
  async disconnectFromBattlePass(): Promise<void> {
    const { device, readCharacteristic } = BattlePass;
    if (!device) return;
    const central = platform().ble;
    if (readCharacteristic && central.isConnected(device)) {
      await central.setNotifyValue(device, readCharacteristic, false);
    }
    await central.disconnect(device);
    BattlePass.device = undefined;
    BattlePass.readCharacteristic = undefined;
    BattlePass.writeCharacteristic = undefined;
    BattlePass._wake();
  }

  /** A description of the launcher as the app sees it, with its raw pages; clears nothing. */
  async getDebugInformation(): Promise<BattlepassDebug> {
    const device = BattlePass.device;
    if (!device) throw new AppException('Connection error');
    const debug = new BattlepassDebug();
    const central = platform().ble;
    debug.requestedServices = central.serviceDeclaration
      ?.requestedFor(device)
      ?.map((uuid) => uuidText(uuid));
    const services = await central.discoverServices(device);
    for (const service of services) {
      const characteristics = service.characteristics.map(
        (characteristic) => new CharacteristicDebug(uuidText(characteristic.uuid)),
      );
      debug.services.push(new ServiceDebug(uuidText(service.uuid), characteristics));
    }
    const launcherService = chooseLauncherService(services);
    if (!launcherService) return debug;
    debug.mainService = uuidText(launcherService.uuid);
    // A missing characteristic stays unset (null in the JSON form).
    const read = launcherService.characteristics[1];
    const write = launcherService.characteristics[0];
    debug.readCharacteristic = read && uuidText(read.uuid);
    debug.writeCharacteristic = write && uuidText(write.uuid);
    try {
      const header = await this.getHeaderFromBattlePass();
      if (!header) throw new AppException('Connection error');
      debug.debugHeaderData = header;
      const launchData = await this.getLaunchDataFromBattlePass();
      if (!launchData) throw new AppException('Connection error');
      debug.debugLaunchData = launchData;
    } catch (error) {
      debug.addErrorToLog(JSON.stringify(describeError(error)));
    }
    return debug;
  }

  private static _isConnected(): boolean {
    const device = BattlePass.device;
    return device !== undefined && platform().ble.isConnected(device);
  }

  private static async _writeCommand(command: number): Promise<void> {
    BattlePass._dropLatePages(`before command ${command}`);
    try {
      await platform().ble.writeWithoutResponse(
        BattlePass.device!,
        BattlePass.writeCharacteristic!,
        Uint8Array.of(command),
      );
    } catch (error) {
      BattlePass.readBuffer.length = 0;
      throw error;
    }
  }

  /**
   * Waits while `isBusy` holds, failing with `timeoutMessage` (and an emptied buffer) after
   * `waitTimeoutMs`. The condition is checked on the turn after each page or connection change
   * rather than on every turn, so an idle wait costs next to nothing; it stops at the time-out.
   */
  private static async _waitWhile(isBusy: () => boolean, timeoutMessage: string): Promise<void> {
    const stop = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), BattlePass.waitTimeoutMs);
    });
    try {
      const wait = waitWhile(isBusy, {
        signal: stop.signal,
        wakeUps: (wake) => {
          BattlePass._wakeListeners.add(wake);
          return () => BattlePass._wakeListeners.delete(wake);
        },
      }).then(() => 'done' as const);
      if ((await Promise.race([wait, timeout])) === 'timeout') {
        BattlePass.readBuffer.length = 0;
        throw new AppException(timeoutMessage);
      }
    } finally {
      clearTimeout(timer);
      stop.abort();
    }
  }

  /**
   * Empties the buffer of pages nobody asked for. A launch answer that came after its time-out would
   * otherwise be read as the next header, and the real header cut as launches.
   */
  private static _dropLatePages(when: string): void {
    const buffer = BattlePass.readBuffer;
    if (buffer.length === 0) return;
    const pages = buffer.splice(0);
    Logger.info(
      `Dropped ${pages.length} late page(s) from the Battlepass ${when}: ${pages.join(' ')}`,
    );
  }

  private static _wake(): void {
    for (const wake of [...BattlePass._wakeListeners]) wake();
  }
}
