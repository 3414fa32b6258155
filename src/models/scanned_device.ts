import type { BleDevice } from '../platform/ble_central';

/** A radio found by a scan, with its signal strength as the scan reported it. */
export interface ScannedDevice {
  readonly device: BleDevice;
  /** dBm; absent where the platform reports none (Web Bluetooth's chooser). */
  readonly rssi: number | undefined;
}

export function scannedDevice(device: BleDevice, rssi: number | undefined): ScannedDevice {
  return Object.freeze({ device, rssi });
}
