/** What the radio link needs of a Bluetooth LE central. UUIDs are lower-case text. */
export interface BleCentral {
  /**
   * Looks for devices offering one of `serviceUuids`. Each batch holds every result of
   * this scan so far; the stream ends after `timeoutMs`, when `signal` aborts or when
   * the iteration is ended by its consumer.
   */
  scan(options: BleScanOptions): AsyncIterable<readonly BleScanResult[]>;
  /** Opens the link; fails after `timeoutMs` and leaves no half-open link behind. */
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  /** The services of a connected device with their characteristics. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /**
   * Reports the link state of `device`: first the current state, then every change.
   * The returned function stops the reports.
   */
  watchLinkState(device: BleDevice, listener: (state: BleLinkState) => void): () => void;
  /** Reads the link's signal strength in dBm; absent where the platform cannot. */
  readonly readRssi?: (device: BleDevice) => Promise<number>;
  /** Closes the link; resolves once it is down. */
  disconnect(device: BleDevice): Promise<void>;
}

export interface BleDevice {
  /** Stable identifier of the device on this platform. */
  readonly id: string;
  /** Advertised name; empty when the device has none. */
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** Signal strength of the advertisement in dBm; absent where the platform gives none. */
  readonly rssi: number | undefined;
  readonly serviceUuids: readonly string[];
}

export interface BleScanOptions {
  readonly serviceUuids: readonly string[];
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

export interface BleConnectOptions {
  readonly timeoutMs: number;
  /** A wish only: platforms that negotiate the MTU themselves ignore it. */
  readonly mtu: number;
}

export const BleLinkState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
} as const;
export type BleLinkState = (typeof BleLinkState)[keyof typeof BleLinkState];

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/**
 * A characteristic of one device. The handle stays valid across reconnections of its
 * device: discovery after a reconnection hands out the same object, bound to the new link.
 */
export interface BleCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /** One write of the whole value. */
  write(value: Uint8Array, options: { readonly withoutResponse: boolean }): Promise<void>;
  /** Turns notifications on or off. */
  setNotifyValue(enabled: boolean): Promise<void>;
  /**
   * Receives every notified value until the returned function is called; the listener
   * stays attached across reconnections.
   */
  listen(onValue: (value: Uint8Array) => void, onError?: (error: Error) => void): () => void;
}
