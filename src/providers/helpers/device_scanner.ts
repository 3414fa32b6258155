import { scannedDevice, type ScannedDevice } from '../../models/scanned_device';
import type { BleDevice, BleScanResult } from '../../platform/ble_central';
import { errorText } from '../../utils/error_text';

export interface DeviceScannerOptions {
  readonly scan: (signal: AbortSignal) => AsyncIterable<BleScanResult>;
  /** The list or the scanning flag changed. */
  readonly changed: () => void;
  /** The scan ended on an error, with its display text. */
  readonly failed: (text: string) => void;
}

/** The device scan: one at a time, each device listed once with its latest signal. */
export class DeviceScanner {
  private _scannedDevices: readonly ScannedDevice[] = [];
  private _isScanning = false;
  private _scanAbort: AbortController | undefined;

  constructor(private readonly _options: DeviceScannerOptions) {}

  get scannedDevices(): readonly ScannedDevice[] {
    return this._scannedDevices;
  }

  get isScanning(): boolean {
    return this._isScanning;
  }

  /** Runs one scan to its end; a new scan stops the one before. */
  async startScan(): Promise<void> {
    this._scanAbort?.abort();
    const scan = new AbortController();
    this._scanAbort = scan;
    this._isScanning = true;
    this._scannedDevices = [];
    this._options.changed();
    try {
      for await (const result of this._options.scan(scan.signal)) {
        if (scan.signal.aborted) break;
        this._addScanResult(result.device, result.rssi);
      }
    } catch (error) {
      this._options.failed(`Scan error: ${errorText(error)}`);
    } finally {
      if (this._scanAbort === scan) {
        this._scanAbort = undefined;
        this._isScanning = false;
        this._options.changed();
      }
    }
  }

  stopScan(): void {
    this._scanAbort?.abort();
    this._scanAbort = undefined;
    this._isScanning = false;
    this._options.changed();
  }

  dispose(): void {
    this._scanAbort?.abort();
  }

  private _addScanResult(device: BleDevice, rssi: number | undefined): void {
    const index = this._scannedDevices.findIndex((entry) => entry.device.id === device.id);
    if (index < 0) {
      this._scannedDevices = [...this._scannedDevices, scannedDevice(device, rssi)];
    } else if (this._scannedDevices[index]?.rssi !== rssi) {
      this._scannedDevices = this._scannedDevices.map((entry, i) =>
        i === index ? scannedDevice(device, rssi) : entry,
      );
    } else {
      return;
    }
    this._options.changed();
  }
}
