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
import type { Clock } from '../clock';
import { GeneralException, TimeoutException } from '../../utils/errors';

/**
 * The central on Web Bluetooth. The browser has no scan list: a scan opens its device
 * chooser (the call must come from a user's tap) and yields the picked device, together
 * with the devices this origin may already use. It reads no RSSI and requests no MTU.
 * GATT objects die with their link, so discovery after a reconnection binds the same
 * handle objects to the new ones and the code holding a handle keeps working.
 */
export class WebBleCentral implements BleCentral {
  private readonly _entries = new Map<string, DeviceEntry>();

  /** Without `bluetooth` (a browser without Web Bluetooth) every scan fails with a clear text. */
  constructor(
    private readonly _bluetooth: Bluetooth | undefined,
    private readonly _clock: Clock,
  ) {}

  async *scan(options: BleScanOptions): AsyncIterable<readonly BleScanResult[]> {
    if (!this._bluetooth) throw new GeneralException('Bluetooth is not available in this browser');
    const bluetooth = this._bluetooth;
    const services = options.serviceUuids.map((uuid) => uuid.toLowerCase());
    // requestDevice first: the chooser may open only while the tap's activation lasts.
    const picked = bluetooth.requestDevice({ filters: [{ services }] });
    picked.catch(() => undefined);
    const results: BleScanResult[] = [];
    const add = (device: BluetoothDevice) => {
      const index = results.findIndex((r) => r.device.id === device.id);
      const result = { device: this._entry(device).handle, rssi: undefined, serviceUuids: services };
      if (index >= 0) results[index] = result;
      else results.push(result);
    };
    if (typeof bluetooth.getDevices === 'function') {
      for (const device of await knownDevices(bluetooth)) add(device);
      if (results.length > 0 && !options.signal?.aborted) yield [...results];
    }
    let device: BluetoothDevice;
    try {
      device = await picked;
    } catch (error) {
      // Closing the chooser is how the user ends the scan.
      if (isDomError(error, 'NotFoundError')) return;
      throw error;
    }
    if (options.signal?.aborted) return;
    add(device);
    yield [...results];
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const entry = this._entryOf(device);
    const gatt = entry.device.gatt;
    if (!gatt) throw new Error('Device offers no GATT server');
    const connecting = gatt.connect();
    let cancelTimer: () => void = () => undefined;
    const timedOut = new Promise<never>((_, reject) => {
      cancelTimer = this._clock.setTimeout(() => {
        reject(new TimeoutException(`Connection timed out after ${options.timeoutMs / 1000}s`));
      }, options.timeoutMs);
    });
    try {
      await Promise.race([connecting, timedOut]);
    } catch (error) {
      connecting.catch(() => undefined);
      if (gatt.connected || error instanceof TimeoutException) gatt.disconnect();
      throw error;
    } finally {
      cancelTimer();
    }
    entry.setState(BleLinkState.connected);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const entry = this._entryOf(device);
    const gatt = entry.device.gatt;
    if (!gatt?.connected) throw new Error('Device not connected');
    const services: BleService[] = [];
    for (const service of await gatt.getPrimaryServices()) {
      const characteristics: BleCharacteristic[] = [];
      for (const characteristic of await service.getCharacteristics()) {
        characteristics.push(entry.bind(service.uuid.toLowerCase(), characteristic));
      }
      services.push({ uuid: service.uuid.toLowerCase(), characteristics });
    }
    return services;
  }

  watchLinkState(device: BleDevice, listener: (state: BleLinkState) => void): () => void {
    return this._entryOf(device).watch(listener);
  }

  disconnect(device: BleDevice): Promise<void> {
    const entry = this._entryOf(device);
    // Reported at once: the browser's own event comes later and is then ignored.
    entry.setState(BleLinkState.disconnected);
    entry.device.gatt?.disconnect();
    return Promise.resolve();
  }

  private _entryOf(device: BleDevice): DeviceEntry {
    const entry = this._entries.get(device.id);
    if (!entry) throw new Error(`Unknown device ${device.id}`);
    return entry;
  }

  private _entry(device: BluetoothDevice): DeviceEntry {
    let entry = this._entries.get(device.id);
    if (!entry) {
      entry = new DeviceEntry(device);
      this._entries.set(device.id, entry);
    }
    return entry;
  }
}

class DeviceEntry {
  readonly handle: BleDevice;
  private _state: BleLinkState = BleLinkState.disconnected;
  private readonly _watchers = new Set<(state: BleLinkState) => void>();
  private readonly _characteristics = new Map<string, WebCharacteristic>();

  constructor(readonly device: BluetoothDevice) {
    this.handle = { id: device.id, name: device.name ?? '' };
    device.addEventListener('gattserverdisconnected', () => this.setState(BleLinkState.disconnected));
  }

  setState(state: BleLinkState): void {
    if (state === this._state) return;
    this._state = state;
    for (const watcher of [...this._watchers]) watcher(state);
  }

  watch(listener: (state: BleLinkState) => void): () => void {
    this._watchers.add(listener);
    listener(this._state);
    return () => {
      this._watchers.delete(listener);
    };
  }

  bind(serviceUuid: string, characteristic: BluetoothRemoteGATTCharacteristic): WebCharacteristic {
    const uuid = characteristic.uuid.toLowerCase();
    const key = `${serviceUuid}/${uuid}`;
    let handle = this._characteristics.get(key);
    if (!handle) {
      handle = new WebCharacteristic(this.device.id, serviceUuid, uuid);
      this._characteristics.set(key, handle);
    }
    handle.rebind(characteristic);
    return handle;
  }
}

class WebCharacteristic implements BleCharacteristic {
  private _current: BluetoothRemoteGATTCharacteristic | undefined;
  private _lastWrite: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<Listener>();
  private readonly _onValueChanged = (event: Event) => {
    const view = (event.target as BluetoothRemoteGATTCharacteristic | null)?.value;
    if (!view) return;
    const bytes = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
    for (const listener of [...this._listeners]) listener.onValue(bytes.slice());
  };

  constructor(
    readonly deviceId: string,
    readonly serviceUuid: string,
    readonly uuid: string,
  ) {}

  get properties(): BleCharacteristicProperties {
    const p = this._gatt().properties;
    return {
      read: p.read,
      write: p.write,
      writeWithoutResponse: p.writeWithoutResponse,
      notify: p.notify,
      indicate: p.indicate,
    };
  }

  rebind(characteristic: BluetoothRemoteGATTCharacteristic): void {
    this._current?.removeEventListener('characteristicvaluechanged', this._onValueChanged);
    this._current = characteristic;
    characteristic.addEventListener('characteristicvaluechanged', this._onValueChanged);
  }

  /**
   * Writes one after the other: the browser refuses a write to a characteristic while an earlier
   * one is under way ("GATT operation already in progress"), and frames written at once (those
   * that wait for an answer) can meet frames written in their queue turn.
   */
  write(value: Uint8Array, options: { readonly withoutResponse: boolean }): Promise<void> {
    const written = this._lastWrite.then(() => this._writeNow(value, options));
    this._lastWrite = written.catch(() => undefined);
    return written;
  }

  private async _writeNow(value: Uint8Array, options: { readonly withoutResponse: boolean }): Promise<void> {
    const characteristic = this._gatt();
    const data = new Uint8Array(value);
    if (!options.withoutResponse) {
      await characteristic.writeValueWithResponse(data);
      return;
    }
    try {
      await characteristic.writeValueWithoutResponse(data);
    } catch (error) {
      // A write without response can be refused for its size, under a name that differs
      // between browsers; with response the browser may use a long write. A lost link stays
      // an error.
      if (!characteristic.service.device.gatt?.connected || !characteristic.properties.write) throw error;
      await characteristic.writeValueWithResponse(data);
    }
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    const characteristic = this._gatt();
    if (enabled) await characteristic.startNotifications();
    else await characteristic.stopNotifications();
  }

  listen(onValue: (value: Uint8Array) => void): () => void {
    const listener = { onValue };
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _gatt(): BluetoothRemoteGATTCharacteristic {
    if (!this._current) throw new Error('Characteristic not discovered');
    return this._current;
  }
}

interface Listener {
  onValue(value: Uint8Array): void;
}

/** Devices this origin may already use; none where the browser refuses to tell. */
async function knownDevices(bluetooth: Bluetooth): Promise<BluetoothDevice[]> {
  try {
    return await bluetooth.getDevices();
  } catch {
    return [];
  }
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
