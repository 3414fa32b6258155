import {
  BleLinkState,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleConnectOptions,
  type BleDevice,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
} from '../ble_central';
import { sleep, type Clock } from '../clock';
import type { FakePeripheral, FakePeripheralLink } from './fake_peripheral';

export interface FakeBleCentralOptions {
  /** Whether the central offers RSSI reads of a live link (some platforms do not). */
  readonly canReadRssi?: boolean;
}

/**
 * A central in memory for Node tests: it finds and links the given fake peripherals, and
 * records what the code under test asked of it.
 */
export class FakeBleCentral implements BleCentral {
  readonly readRssi: ((device: BleDevice) => Promise<number>) | undefined;
  /** Every connect call, in order. */
  readonly connectRequests: Array<{ deviceId: string } & BleConnectOptions> = [];
  /** Every write that reached a peripheral, in order. */
  readonly writes: Array<{ characteristicUuid: string; value: Uint8Array; withoutResponse: boolean }> = [];
  private readonly _links = new Map<string, FakeLink>();

  constructor(
    private readonly _peripherals: readonly FakePeripheral[],
    private readonly _clock: Clock,
    options: FakeBleCentralOptions = {},
  ) {
    this.readRssi = options.canReadRssi ? (device) => this._readRssi(device) : undefined;
  }

  async *scan(options: BleScanOptions): AsyncIterable<readonly BleScanResult[]> {
    const wanted = options.serviceUuids.map((uuid) => uuid.toLowerCase());
    const results = this._peripherals
      .filter((p) => p.advertisedServiceUuids.some((uuid) => wanted.includes(uuid.toLowerCase())))
      .map((p) => ({
        device: this._link(p.id).device,
        rssi: p.rssi,
        serviceUuids: [...p.advertisedServiceUuids],
      }));
    if (options.signal?.aborted) return;
    yield results;
    try {
      await sleep(this._clock, options.timeoutMs, options.signal);
    } catch {
      // An aborted scan simply ends.
    }
  }

  connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    this.connectRequests.push({ deviceId: device.id, ...options });
    const link = this._linkOf(device);
    if (!link.peripheral.connectable) return Promise.reject(new Error('Connection failed'));
    if (!link.connected) link.open();
    return Promise.resolve();
  }

  discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const link = this._linkOf(device);
    if (!link.connected) return Promise.reject(new Error('Device not connected'));
    return Promise.resolve(link.services());
  }

  watchLinkState(device: BleDevice, listener: (state: BleLinkState) => void): () => void {
    return this._linkOf(device).watch(listener);
  }

  disconnect(device: BleDevice): Promise<void> {
    this._linkOf(device).close();
    return Promise.resolve();
  }

  /** Whether the link to `deviceId` is up. */
  isLinked(deviceId: string): boolean {
    return this._links.get(deviceId)?.connected ?? false;
  }

  private _readRssi(device: BleDevice): Promise<number> {
    const link = this._linkOf(device);
    if (!link.connected) return Promise.reject(new Error('Device not connected'));
    return Promise.resolve(link.peripheral.rssi);
  }

  private _linkOf(device: BleDevice): FakeLink {
    return this._link(device.id);
  }

  private _link(deviceId: string): FakeLink {
    let link = this._links.get(deviceId);
    if (!link) {
      const peripheral = this._peripherals.find((p) => p.id === deviceId);
      if (!peripheral) throw new Error(`Unknown device ${deviceId}`);
      link = new FakeLink(peripheral, this.writes);
      this._links.set(deviceId, link);
    }
    return link;
  }
}

class FakeLink {
  readonly device: BleDevice;
  connected = false;
  private readonly _watchers = new Set<(state: BleLinkState) => void>();
  private readonly _handles = new Map<string, FakeCharacteristic>();
  private _closeLink: () => void = () => undefined;

  constructor(
    readonly peripheral: FakePeripheral,
    private readonly _writes: FakeBleCentral['writes'],
  ) {
    this.device = { id: peripheral.id, name: peripheral.name };
  }

  open(): void {
    this.connected = true;
    // A link object per connection, so a peripheral cannot reach the central after a drop.
    let live = true;
    const link: FakePeripheralLink = {
      notify: (uuid, value) => {
        if (live) this._handles.get(uuid.toLowerCase())?.deliver(value);
      },
      drop: () => {
        if (!live) return;
        live = false;
        this._down();
      },
    };
    this._closeLink = () => {
      live = false;
    };
    this.peripheral.attach(link);
    this._emit(BleLinkState.connected);
  }

  close(): void {
    if (!this.connected) return;
    this._closeLink();
    this._down();
  }

  services(): BleService[] {
    return this.peripheral.services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((layout) => {
        const key = layout.uuid.toLowerCase();
        let handle = this._handles.get(key);
        if (!handle) {
          handle = new FakeCharacteristic(this, service.uuid, layout.uuid, layout.properties, this._writes);
          this._handles.set(key, handle);
        }
        return handle;
      }),
    }));
  }

  watch(listener: (state: BleLinkState) => void): () => void {
    this._watchers.add(listener);
    listener(this.connected ? BleLinkState.connected : BleLinkState.disconnected);
    return () => {
      this._watchers.delete(listener);
    };
  }

  private _down(): void {
    this.connected = false;
    for (const handle of this._handles.values()) handle.notifying = false;
    this.peripheral.detach();
    this._emit(BleLinkState.disconnected);
  }

  private _emit(state: BleLinkState): void {
    for (const watcher of [...this._watchers]) watcher(state);
  }
}

class FakeCharacteristic implements BleCharacteristic {
  notifying = false;
  readonly deviceId: string;
  private readonly _listeners = new Set<{ onValue: (value: Uint8Array) => void }>();

  constructor(
    private readonly _link: FakeLink,
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
    private readonly _writes: FakeBleCentral['writes'],
  ) {
    this.deviceId = _link.device.id;
  }

  write(value: Uint8Array, options: { readonly withoutResponse: boolean }): Promise<void> {
    if (!this._link.connected) return Promise.reject(new Error('Device not connected'));
    const supported = options.withoutResponse ? this.properties.writeWithoutResponse : this.properties.write;
    if (!supported) return Promise.reject(new Error('Write not permitted'));
    const copy = value.slice();
    this._writes.push({
      characteristicUuid: this.uuid,
      value: copy,
      withoutResponse: options.withoutResponse,
    });
    this._link.peripheral.receive(this.uuid.toLowerCase(), copy);
    return Promise.resolve();
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    if (!this._link.connected) return Promise.reject(new Error('Device not connected'));
    if (enabled && !this.properties.notify) return Promise.reject(new Error('Notify not permitted'));
    this.notifying = enabled;
    return Promise.resolve();
  }

  listen(onValue: (value: Uint8Array) => void): () => void {
    const entry = { onValue };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  deliver(value: Uint8Array): void {
    if (!this.notifying || !this._link.connected) return;
    for (const listener of [...this._listeners]) listener.onValue(value.slice());
  }
}
