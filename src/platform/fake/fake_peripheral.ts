import type { BleCharacteristicProperties } from '../ble_central';

/**
 * The device side of a fake Bluetooth LE link. Both fake centrals (`FakeBleCentral` and the
 * fake `navigator.bluetooth`) drive one of these, so a scripted device such as the
 * simulated radio is written once.
 */
export interface FakePeripheral {
  readonly id: string;
  readonly name: string;
  /** Advertised signal strength, dBm. */
  readonly rssi: number;
  readonly advertisedServiceUuids: readonly string[];
  readonly services: readonly FakeServiceLayout[];
  /** While false, connection attempts fail. */
  readonly connectable: boolean;
  /** The central opened a link; `link` is how the device talks back until `detach`. */
  attach(link: FakePeripheralLink): void;
  /** The link went down, whichever side closed it. */
  detach(): void;
  /** The central wrote one value to a characteristic. */
  receive(characteristicUuid: string, value: Uint8Array): void;
}

export interface FakeServiceLayout {
  readonly uuid: string;
  readonly characteristics: readonly FakeCharacteristicLayout[];
}

export interface FakeCharacteristicLayout {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface FakePeripheralLink {
  /** Sends a notification; it is lost unless notifications are on for that characteristic. */
  notify(characteristicUuid: string, value: Uint8Array): void;
  /** Drops the link as a radio out of range would. */
  drop(): void;
}

/** Properties of a characteristic that offers only the named operations. */
export function characteristicProperties(
  ...offered: ReadonlyArray<keyof BleCharacteristicProperties>
): BleCharacteristicProperties {
  const has = (name: keyof BleCharacteristicProperties) => offered.includes(name);
  return {
    read: has('read'),
    write: has('write'),
    writeWithoutResponse: has('writeWithoutResponse'),
    notify: has('notify'),
    indicate: has('indicate'),
  };
}
