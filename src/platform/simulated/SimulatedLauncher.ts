/**
 * A BattlePass launcher in software, faithful to the exchanges the app relies on: the advertised
 * name, a GATT table with standard services before the launcher service, the three command bytes
 * and their answers in pages of at most 20 bytes, after a configurable delay. It can misbehave on
 * request (see `LauncherFaults`); faults may be changed at any time and apply from the next command.
 */
import type { BleService, CharacteristicProperties, DiscoveredCharacteristic } from '../BleCentral';

/** The vendor service that carries the launcher's commands and answers. */
export const LAUNCHER_SERVICE_UUID = '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15';
/** Characteristic 0 of the launcher service: takes the command bytes. */
export const LAUNCHER_COMMAND_CHARACTERISTIC_UUID = '5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15';
/** Characteristic 1 of the launcher service: notifies the answers. */
export const LAUNCHER_ANSWER_CHARACTERISTIC_UUID = '5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15';
/**
 * Another vendor service of the launcher, for its firmware updates: a control point that takes
 * writes and notifies, then a packet characteristic that takes writes without response. Not the
 * launcher service's shape, and nothing the app may write to.
 */
export const FIRMWARE_UPDATE_SERVICE_UUID = '5e7cf000-3b2d-4c8e-9f41-7a6b0d2e9c15';
const FIRMWARE_CONTROL_POINT_UUID = '5e7cf001-3b2d-4c8e-9f41-7a6b0d2e9c15';
const FIRMWARE_PACKET_UUID = '5e7cf002-3b2d-4c8e-9f41-7a6b0d2e9c15';
/** The name every launcher advertises. */
const LAUNCHER_NAME = 'BEYBLADE_TOOL01';

const HEADER_COMMAND = 81;
const LAUNCH_COMMAND = 116;
const CLEAR_COMMAND = 117;

const MAX_PAGE_BYTES = 20;
const LAST_PAGE_MARKER = 0xb7;
/** Payload bytes per launch page: normally whole launches, under `oddSplit` odd counts. */
const EVEN_PAGE_PAYLOAD = 18;
const ODD_PAGE_PAYLOADS = [19, 17, 13];
/** How long after an answer its stray pages follow when pages are not spaced out anyway, in ms. */
const STRAY_PAGE_GAP_MS = 20;

/** Where a `dropLink` fault ends the connection; it fires once and is then cleared. */
type DropPoint =
  /** When this command byte arrives, after the answer delay, instead of answering it. */
  | { readonly onCommand: number }
  /** After sending this many launch pages of a launch answer. */
  | { readonly afterLaunchPages: number }
  /** Just before the launch page that begins with b7. */
  | 'beforeLastLaunchPage'
  /** Instead of answering this connection's n-th service discovery (1 is the connect's own). */
  | { readonly onDiscovery: number };

/** Ways the launcher can misbehave; each is off unless set. */
export interface LauncherFaults {
  /** Never answer: every command when true, or only the listed command bytes. */
  readonly neverAnswer?: boolean | readonly number[];
  /** Answer the header command with two pages (both arrive together). */
  readonly headerTwoPages?: boolean;
  /** Answer the clear command with one page (the memory is still cleared). */
  readonly clearOnePage?: boolean;
  /** Drop the link at this point (once). */
  readonly dropLink?: DropPoint;
  /** Leave out the launch page that begins with b7, so a download never sees its end. */
  readonly withholdLastLaunchPage?: boolean;
  /** Put an odd number of launch bytes on each launch page, so launches span pages. */
  readonly oddSplit?: boolean;
  /** Offer only the standard services: no launcher service in the GATT table. */
  readonly standardServicesOnly?: boolean;
  /** List the firmware-update service (not launcher-shaped) before the launcher service. */
  readonly firmwareServiceFirst?: boolean;
  /** Answer this command this many ms later than usual (once), say after the app's wait has given up. */
  readonly lateAnswer?: { readonly onCommand: number; readonly delayMs: number };
  /** Answer the clear command with a third page, a moment after the first two. */
  readonly clearExtraPage?: boolean;
  /** Send the page that begins with b7 again this many times, a moment after the download's end. */
  readonly repeatLastLaunchPage?: number;
  /** Answer the header command with only the first this many bytes of the header page (0..11). */
  readonly shortHeader?: number;
  /** Begin this launch page (counted from 0) with b7 too, though more launch pages follow it. */
  readonly earlyLastPageMarker?: number;
  /** Send the launch page that begins with b7 this many ms after it would otherwise come. */
  readonly lastLaunchPageDelayMs?: number;
  /** Launch bytes on each launch page in turn (1..19 each, repeated), instead of whole launches. */
  readonly launchBytesPerPage?: readonly number[];
}

/** How a launcher starts out; every field is optional. */
export interface SimulatedLauncherOptions {
  /** The stable device identifier; a fresh one per launcher unless given. */
  readonly address?: string;
  /** The advertised name; "BEYBLADE_TOOL01" unless given. */
  readonly name?: string;
  /** Signal strength reported by scans, in dBm; -60 unless given. */
  readonly rssi?: number;
  /** Whether the central records the advertised name for this address; true unless given. */
  readonly recordsName?: boolean;
  /** The stored launch powers, oldest first (each 1..65535). */
  readonly launches?: readonly number[];
  /** Delay before the first page of every answer, in ms; 0 unless given. */
  readonly answerDelayMs?: number;
  /** Gap between launch pages, in ms; without it all pages of an answer arrive together. */
  readonly pageIntervalMs?: number;
  /** Delay between a scan starting and this launcher being seen, in ms; 0 unless given. */
  readonly advertiseDelayMs?: number;
  /** Delay before a connection completes, in ms; 0 unless given. */
  readonly connectDelayMs?: number;
  /** Launches to hold again right after a clear (the demo refills this way). */
  readonly refill?: () => readonly number[];
  readonly faults?: LauncherFaults;
}

/** One write a launcher received: to a characteristic's value, or to its notification switch. */
export interface ReceivedWrite {
  readonly characteristicUuid: string;
  readonly to: 'value' | 'notifications';
  readonly value: readonly number[];
}

/** What a central gives a launcher while connected: a way to notify and a way to drop the link. */
export interface LauncherLink {
  notify(characteristicUuid: string, value: Uint8Array): void;
  drop(): void;
}

const BASE = '-0000-1000-8000-00805f9b34fb';
const NO_PROPERTIES: CharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};
const standardUuid = (short: string): string => `0000${short}${BASE}`;

let nextAddress = 1;

export class SimulatedLauncher {
  readonly address: string;
  readonly name: string;
  readonly recordsName: boolean;
  rssi: number;
  answerDelayMs: number;
  pageIntervalMs: number | undefined;
  advertiseDelayMs: number;
  connectDelayMs: number;
  refill: (() => readonly number[]) | undefined;
  private _launches: number[] = [];
  private _faults: LauncherFaults;
  private readonly _commands: number[] = [];
  private readonly _writes: ReceivedWrite[] = [];
  private _link: LauncherLink | undefined;
  private _discoveries = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: SimulatedLauncherOptions = {}) {
    this.address = options.address ?? defaultAddress(nextAddress++);
    this.name = options.name ?? LAUNCHER_NAME;
    this.recordsName = options.recordsName ?? true;
    this.rssi = options.rssi ?? -60;
    this.answerDelayMs = options.answerDelayMs ?? 0;
    this.pageIntervalMs = options.pageIntervalMs;
    this.advertiseDelayMs = options.advertiseDelayMs ?? 0;
    this.connectDelayMs = options.connectDelayMs ?? 0;
    this.refill = options.refill;
    this._faults = { ...options.faults };
    this.setLaunches(options.launches ?? []);
  }

  /** The stored launch powers, oldest first. */
  get launches(): readonly number[] {
    return [...this._launches];
  }

  /** Replaces the stored launches; each must be a whole number 1..65535 (0 cannot be sent). */
  setLaunches(launches: readonly number[]): void {
    for (const power of launches) {
      if (!Number.isInteger(power) || power < 1 || power > 0xffff) {
        throw new RangeError(`A launch power must be 1..65535, not ${power}`);
      }
    }
    this._launches = [...launches];
  }

  /** Every command byte received, in order (single-byte writes to the command characteristic). */
  get commands(): readonly number[] {
    return [...this._commands];
  }

  /** Forgets the received commands. */
  clearCommands(): void {
    this._commands.length = 0;
  }

  /** Every write that reached this launcher, to any characteristic, in order. */
  get writes(): readonly ReceivedWrite[] {
    return [...this._writes];
  }

  /** The faults now in force. */
  get faults(): LauncherFaults {
    return { ...this._faults };
  }

  /** Merges in the given faults; a field set to undefined or false switches that fault off. */
  setFault(faults: LauncherFaults): void {
    this._faults = { ...this._faults, ...faults };
  }

  /** Switches every fault off. */
  clearFaults(): void {
    this._faults = {};
  }

  /** Whether a central is connected to this launcher now. */
  get isConnected(): boolean {
    return this._link !== undefined;
  }

  /** Drops the link now, as a launcher switched off or out of range would. */
  dropLink(): void {
    this._link?.drop();
  }

  /**
   * The GATT table: standard services first, then (unless faulted away) the launcher service,
   * whose characteristic 0 takes commands (write without response) and 1 notifies.
   */
  gattServices(): BleService[] {
    const service = (
      uuid: string,
      characteristics: [string, Partial<CharacteristicProperties>][],
    ): BleService => ({
      uuid,
      characteristics: characteristics.map(([c, properties]): DiscoveredCharacteristic => ({
        serviceUuid: uuid,
        uuid: c,
        properties: { ...NO_PROPERTIES, ...properties },
      })),
    });
    const readable = { read: true };
    const services = [
      service(standardUuid('1800'), [
        [standardUuid('2a00'), readable],
        [standardUuid('2a01'), readable],
      ]),
      service(standardUuid('1801'), [[standardUuid('2a05'), { indicate: true }]]),
      service(standardUuid('180a'), [
        [standardUuid('2a29'), readable],
        [standardUuid('2a24'), readable],
      ]),
    ];
    if (this._faults.firmwareServiceFirst) {
      services.push(
        service(FIRMWARE_UPDATE_SERVICE_UUID, [
          [FIRMWARE_CONTROL_POINT_UUID, { write: true, notify: true }],
          [FIRMWARE_PACKET_UUID, { writeWithoutResponse: true }],
        ]),
      );
    }
    if (!this._faults.standardServicesOnly) {
      services.push(
        service(LAUNCHER_SERVICE_UUID, [
          [LAUNCHER_COMMAND_CHARACTERISTIC_UUID, { writeWithoutResponse: true }],
          [LAUNCHER_ANSWER_CHARACTERISTIC_UUID, { notify: true }],
        ]),
      );
    }
    return services;
  }

  /** Called by the central when it connects. */
  attach(link: LauncherLink): void {
    this._link = link;
    this._discoveries = 0;
  }

  /** Called by the central before it answers a service discovery; may drop the link instead. */
  discoveryRequested(): void {
    this._discoveries++;
    const drop = this._faults.dropLink;
    if (
      typeof drop === 'object' &&
      'onDiscovery' in drop &&
      drop.onDiscovery === this._discoveries
    ) {
      this._clearDrop();
      this.dropLink();
    }
  }

  /** Called by the central when the link ends: answers in flight are abandoned. */
  detach(): void {
    this._link = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** Called by the central when it switches a characteristic's notifications (a descriptor write). */
  receiveNotificationSwitch(characteristicUuid: string, enabled: boolean): void {
    this._writes.push({
      characteristicUuid,
      to: 'notifications',
      value: enabled ? [0x01, 0x00] : [0x00, 0x00],
    });
  }

  /** Called by the central for every write to one of this launcher's characteristics. */
  receiveWrite(characteristicUuid: string, value: Uint8Array): void {
    this._writes.push({ characteristicUuid, to: 'value', value: [...value] });
    if (characteristicUuid !== LAUNCHER_COMMAND_CHARACTERISTIC_UUID || value.length !== 1) return;
    const command = value[0]!;
    this._commands.push(command);
    const faults = this._faults;
    const drop = faults.dropLink;
    if (drop !== undefined && typeof drop === 'object' && 'onCommand' in drop) {
      if (drop.onCommand === command) {
        this._clearDrop();
        this._later(this.answerDelayMs, () => this.dropLink());
        return;
      }
    }
    const silent = faults.neverAnswer;
    if (silent === true || (Array.isArray(silent) && silent.includes(command))) return;
    let delay = this.answerDelayMs;
    if (faults.lateAnswer?.onCommand === command) {
      delay += faults.lateAnswer.delayMs;
      this._faults = { ...this._faults, lateAnswer: undefined };
    }
    const strayGap = this.pageIntervalMs ?? STRAY_PAGE_GAP_MS;
    switch (command) {
      case HEADER_COMMAND: {
        const whole = this._headerPage();
        const header =
          faults.shortHeader === undefined ? whole : whole.slice(0, faults.shortHeader);
        this._send(delay, faults.headerTwoPages ? [header, header] : [header], undefined);
        break;
      }
      case LAUNCH_COMMAND: {
        const pages = this._launchPages();
        if (faults.withholdLastLaunchPage) {
          this._sendLaunchPages(delay, pages.slice(0, -1));
          break;
        }
        const lateBy = faults.lastLaunchPageDelayMs ?? 0;
        if (lateBy > 0) {
          this._sendLaunchPages(delay, pages.slice(0, -1));
          const end = delay + (this.pageIntervalMs ?? 0) * (pages.length - 1);
          this._send(end + lateBy, pages.slice(-1), undefined);
        } else {
          this._sendLaunchPages(delay, pages);
        }
        const repeats = faults.repeatLastLaunchPage ?? 0;
        if (repeats > 0) {
          const last = pages[pages.length - 1]!;
          const end = delay + (this.pageIntervalMs ?? 0) * (pages.length - 1);
          this._send(
            end + strayGap,
            Array.from({ length: repeats }, () => last),
            undefined,
          );
        }
        break;
      }
      case CLEAR_COMMAND: {
        this._launches = [];
        if (this.refill) this.setLaunches(this.refill());
        const pages = [Uint8Array.of(0x75, 0x01), Uint8Array.of(0x75, 0x00)];
        this._send(delay, faults.clearOnePage ? pages.slice(0, 1) : pages, undefined);
        if (faults.clearExtraPage)
          this._send(delay + strayGap, [Uint8Array.of(0x75, 0x02)], undefined);
        break;
      }
    }
  }

  private _headerPage(): Uint8Array {
    const max = this._launches.reduce((a, b) => Math.max(a, b), 0);
    const count = Math.min(this._launches.length, 0xffff);
    // Bytes 0..6 and 11 carry nothing the app reads: a marker, "BP", a version, padding.
    return Uint8Array.of(
      0xa5,
      0x42,
      0x50,
      0x01,
      0,
      0,
      0,
      max & 0xff,
      max >> 8,
      count & 0xff,
      count >> 8,
      0,
    );
  }

  private _launchPages(): Uint8Array[] {
    const payload: number[] = [];
    for (const power of this._launches) payload.push(power & 0xff, power >> 8);
    payload.push(0, 0);
    const pages: Uint8Array[] = [];
    let offset = 0;
    const { oddSplit, launchBytesPerPage: sizes, earlyLastPageMarker } = this._faults;
    while (offset < payload.length) {
      const size =
        sizes && sizes.length > 0
          ? sizes[pages.length % sizes.length]!
          : oddSplit
            ? ODD_PAGE_PAYLOADS[pages.length % ODD_PAGE_PAYLOADS.length]!
            : EVEN_PAGE_PAYLOAD;
      const chunk = payload.slice(offset, offset + Math.min(Math.max(size, 1), MAX_PAGE_BYTES - 1));
      offset += chunk.length;
      const isMarkedLast = offset >= payload.length || pages.length === earlyLastPageMarker;
      // Any first byte but b7 on the earlier pages: b0, b1, ... b6 in turn.
      const marker = isMarkedLast ? LAST_PAGE_MARKER : 0xb0 + (pages.length % 7);
      pages.push(Uint8Array.of(marker, ...chunk));
    }
    return pages;
  }

  private _sendLaunchPages(delay: number, pages: Uint8Array[]): void {
    const drop = this._faults.dropLink;
    let dropAfter: number | undefined;
    if (drop === 'beforeLastLaunchPage') dropAfter = pages.length - 1;
    else if (typeof drop === 'object' && 'afterLaunchPages' in drop)
      dropAfter = drop.afterLaunchPages;
    if (dropAfter !== undefined && dropAfter < pages.length) {
      this._clearDrop();
      this._send(delay, pages.slice(0, dropAfter), this.pageIntervalMs, () => this.dropLink());
    } else {
      this._send(delay, pages, this.pageIntervalMs);
    }
  }

  private _clearDrop(): void {
    this._faults = { ...this._faults, dropLink: undefined };
  }

  /** Sends pages after `delay` ms: together, or `interval` ms apart; then runs `after`. */
  private _send(
    delay: number,
    pages: Uint8Array[],
    interval: number | undefined,
    after?: () => void,
  ): void {
    const notify = (page: Uint8Array): void =>
      this._link?.notify(LAUNCHER_ANSWER_CHARACTERISTIC_UUID, page);
    if (interval === undefined) {
      this._later(delay, () => {
        pages.forEach(notify);
        after?.();
      });
      return;
    }
    pages.forEach((page, index) => this._later(delay + index * interval, () => notify(page)));
    if (after) this._later(delay + pages.length * interval, after);
  }

  private _later(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      action();
    }, delay);
    this._timers.add(timer);
  }
}

function defaultAddress(n: number): string {
  const hex = n.toString(16).padStart(4, '0').toUpperCase();
  return `C4:DE:E2:10:${hex.substring(0, 2)}:${hex.substring(2, 4)}`;
}
