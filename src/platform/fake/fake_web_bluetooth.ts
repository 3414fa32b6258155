import type {
  FakeCharacteristicLayout,
  FakePeripheral,
  FakePeripheralLink,
  FakeServiceLayout,
} from './fake_peripheral';

export interface FakeWebBluetoothOptions {
  /** Devices this origin was granted earlier, offered by `getDevices`; none by default. */
  readonly grantedDeviceIds?: readonly string[];
  /** Longest value `writeValueWithoutResponse` accepts, as an MTU would limit it. */
  readonly maxWriteWithoutResponseBytes?: number;
  /** The error name a longer one is refused with; browsers differ ("NotSupportedError" by default). */
  readonly oversizedWriteErrorName?: string;
}

/**
 * The standard Web Bluetooth surface (`navigator.bluetooth`) over fake peripherals, for the
 * Web Bluetooth central in Node tests and injected into pages for browser tests. The
 * chooser picks the first peripheral that matches the filter, or the one named by
 * `pickNext`. Like a browser, it hands out new GATT objects on every connection and old
 * ones fail afterwards.
 */
export class FakeWebBluetooth {
  /** The id the next chooser picks; `null` makes the user cancel it. */
  pickNext: string | null | undefined;
  private readonly _devices = new Map<string, FakeBluetoothDevice>();

  constructor(
    private readonly _peripherals: readonly FakePeripheral[],
    private readonly _options: FakeWebBluetoothOptions = {},
  ) {}

  requestDevice(options: { filters?: Array<{ services?: string[] }> }): Promise<FakeBluetoothDevice> {
    const wanted = (options.filters ?? []).flatMap((f) => f.services ?? []);
    for (const uuid of wanted) {
      if (uuid !== uuid.toLowerCase())
        return Promise.reject(domError('TypeError', `Invalid Service name: '${uuid}'`));
    }
    const choice = this.pickNext;
    this.pickNext = undefined;
    const peripheral =
      choice === null
        ? undefined
        : this._peripherals.find(
            (p) =>
              (choice === undefined || p.id === choice) &&
              p.advertisedServiceUuids.some((uuid) => wanted.includes(uuid.toLowerCase())),
          );
    if (!peripheral)
      return Promise.reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.'));
    return Promise.resolve(this._device(peripheral));
  }

  getDevices(): Promise<FakeBluetoothDevice[]> {
    const granted = this._options.grantedDeviceIds ?? [];
    return Promise.resolve(
      this._peripherals.filter((p) => granted.includes(p.id)).map((p) => this._device(p)),
    );
  }

  private _device(peripheral: FakePeripheral): FakeBluetoothDevice {
    let device = this._devices.get(peripheral.id);
    if (!device) {
      device = new FakeBluetoothDevice(peripheral, {
        maxBytes: this._options.maxWriteWithoutResponseBytes ?? 512,
        errorName: this._options.oversizedWriteErrorName ?? 'NotSupportedError',
      });
      this._devices.set(peripheral.id, device);
    }
    return device;
  }
}

/** How long a write without response may be, and how a longer one is refused. */
interface WriteLimit {
  readonly maxBytes: number;
  readonly errorName: string;
}

export class FakeBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name: string;
  readonly gatt: FakeGattServer;

  constructor(peripheral: FakePeripheral, writeLimit: WriteLimit) {
    super();
    this.id = peripheral.id;
    this.name = peripheral.name;
    this.gatt = new FakeGattServer(this, peripheral, writeLimit);
  }
}

export class FakeGattServer {
  connected = false;
  private _connection: Connection | undefined;

  constructor(
    readonly device: FakeBluetoothDevice,
    private readonly _peripheral: FakePeripheral,
    private readonly _writeLimit: WriteLimit,
  ) {}

  connect(): Promise<FakeGattServer> {
    if (this.connected) return Promise.resolve(this);
    if (!this._peripheral.connectable) {
      return Promise.reject(domError('NetworkError', 'Connection attempt failed.'));
    }
    const connection = new Connection(this.device, this._peripheral, this._writeLimit, () => this._down());
    this._connection = connection;
    this.connected = true;
    this._peripheral.attach(connection.link);
    return Promise.resolve(this);
  }

  disconnect(): void {
    if (!this.connected) return;
    this._down();
  }

  getPrimaryServices(): Promise<FakeGattService[]> {
    const connection = this._live();
    return Promise.resolve(connection.services);
  }

  getPrimaryService(uuid: string): Promise<FakeGattService> {
    const service = this._live().services.find((s) => s.uuid === uuid);
    return service
      ? Promise.resolve(service)
      : Promise.reject(domError('NotFoundError', 'No Services matching UUID found.'));
  }

  private _live(): Connection {
    if (!this.connected || !this._connection) throw domError('NetworkError', 'GATT Server is disconnected.');
    return this._connection;
  }

  private _down(): void {
    this._connection?.close();
    this._connection = undefined;
    this.connected = false;
    this._peripheral.detach();
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

/** The GATT objects of one connection; they stop working when it closes. */
class Connection {
  readonly services: FakeGattService[];
  readonly link: FakePeripheralLink;
  alive = true;

  constructor(
    device: FakeBluetoothDevice,
    peripheral: FakePeripheral,
    writeLimit: WriteLimit,
    drop: () => void,
  ) {
    this.services = peripheral.services.map(
      (layout) => new FakeGattService(device, layout, this, peripheral, writeLimit),
    );
    this.link = {
      notify: (uuid, value) => {
        if (!this.alive) return;
        for (const service of this.services) service.characteristicByUuid(uuid.toLowerCase())?.deliver(value);
      },
      drop: () => {
        if (this.alive) drop();
      },
    };
  }

  close(): void {
    this.alive = false;
  }
}

export class FakeGattService {
  readonly uuid: string;
  private readonly _characteristics: FakeGattCharacteristic[];

  constructor(
    readonly device: FakeBluetoothDevice,
    layout: FakeServiceLayout,
    connection: Connection,
    peripheral: FakePeripheral,
    writeLimit: WriteLimit,
  ) {
    this.uuid = layout.uuid;
    this._characteristics = layout.characteristics.map(
      (c) => new FakeGattCharacteristic(this, c, connection, peripheral, writeLimit),
    );
  }

  getCharacteristics(): Promise<FakeGattCharacteristic[]> {
    return Promise.resolve([...this._characteristics]);
  }

  getCharacteristic(uuid: string): Promise<FakeGattCharacteristic> {
    const found = this.characteristicByUuid(uuid);
    return found
      ? Promise.resolve(found)
      : Promise.reject(domError('NotFoundError', 'No Characteristics matching UUID found.'));
  }

  characteristicByUuid(uuid: string): FakeGattCharacteristic | undefined {
    return this._characteristics.find((c) => c.uuid.toLowerCase() === uuid);
  }
}

export class FakeGattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: FakeCharacteristicLayout['properties'] & { broadcast: boolean };
  value: DataView | null = null;
  private _notifying = false;
  private _writing = false;

  constructor(
    readonly service: FakeGattService,
    layout: FakeCharacteristicLayout,
    private readonly _connection: Connection,
    private readonly _peripheral: FakePeripheral,
    private readonly _writeLimit: WriteLimit,
  ) {
    super();
    this.uuid = layout.uuid;
    this.properties = { ...layout.properties, broadcast: false };
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    const bytes = toBytes(value);
    if (!this.properties.writeWithoutResponse)
      return this._refuse('NotSupportedError', 'GATT operation not permitted.');
    if (bytes.length > this._writeLimit.maxBytes) {
      return this._refuse(this._writeLimit.errorName, 'GATT operation failed for unknown reason.');
    }
    return this._deliverWrite(bytes);
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    if (!this.properties.write) return this._refuse('NotSupportedError', 'GATT operation not permitted.');
    return this._deliverWrite(toBytes(value));
  }

  writeValue(value: BufferSource): Promise<void> {
    return this.writeValueWithResponse(value);
  }

  startNotifications(): Promise<FakeGattCharacteristic> {
    if (!this._connection.alive) return this._refuse('InvalidStateError', 'GATT Server is disconnected.');
    if (!this.properties.notify) return this._refuse('NotSupportedError', 'GATT operation not permitted.');
    this._notifying = true;
    return Promise.resolve(this);
  }

  stopNotifications(): Promise<FakeGattCharacteristic> {
    this._notifying = false;
    return Promise.resolve(this);
  }

  deliver(value: Uint8Array): void {
    if (!this._notifying || !this._connection.alive) return;
    this.value = new DataView(value.slice().buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }

  private _deliverWrite(bytes: Uint8Array): Promise<void> {
    if (!this._connection.alive) return this._refuse('NetworkError', 'GATT Server is disconnected.');
    // Like a browser on Android, one write per characteristic at a time: a write started while
    // another is under way is refused.
    if (this._writing) return this._refuse('NetworkError', 'GATT operation already in progress.');
    this._writing = true;
    this._peripheral.receive(this.uuid.toLowerCase(), bytes);
    return Promise.resolve().then(() => {
      this._writing = false;
    });
  }

  private _refuse<T>(name: string, message: string): Promise<T> {
    return Promise.reject(domError(name, message));
  }
}

function toBytes(value: BufferSource): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}
