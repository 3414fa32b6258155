import {
  BleLinkState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleScanResult,
} from '../../platform/ble_central';
import type { Clock } from '../../platform/clock';
import { errorText } from '../../utils/error_text';
import { GeneralException } from '../../utils/errors';
import { log } from '../../utils/logger';
import { safeCall } from '../../utils/notifier';
import { runDetached } from '../../utils/run_detached';

// Web Bluetooth accepts only lower-case UUID strings; every comparison is made in lower case.
export const NUS_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const NUS_RX_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const NUS_TX_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

export const reconnectDelaysMs: readonly number[] = [2000, 3000, 5000, 10000, 15000, 30000, 30000];
export const maxReconnectionAttempts = 30;
export const connectTimeoutMs = 15_000;
export const requestedMtu = 512;
export const scanTimeoutMs = 10_000;
export const rssiPollPeriodMs = 5_000;

const component = 'BLE';
const giveUpText = 'Connection lost. Unable to reconnect after 15 minutes (30 attempts).';

/**
 * Owns the link to one radio: scan, connect, link watch, signal poll (where the central
 * can read the RSSI) and automatic reconnection with a fixed back-off.
 */
export class BleConnectionManager {
  onConnectionStateChanged: ((connected: boolean) => void) | undefined;
  onError: ((message: string) => void) | undefined;
  onReconnectionAttempt: ((attempt: number, maxAttempts: number) => void) | undefined;
  onRssiUpdate: ((rssi: number) => void) | undefined;

  private _device: BleDevice | undefined;
  private _rxCharacteristic: BleCharacteristic | undefined;
  private _txCharacteristic: BleCharacteristic | undefined;
  private _isConnected = false;
  private _autoReconnect = true;
  private _isReconnecting = false;
  private _reconnectionAttempt = 0;
  private _cancelReconnectTimer: (() => void) | undefined;
  private _connectionStateSubscription: (() => void) | undefined;
  private _cancelRssiTimer: (() => void) | undefined;
  private _lastRssi: number | undefined;

  constructor(
    private readonly _central: BleCentral,
    private readonly _clock: Clock,
  ) {}

  get device(): BleDevice | undefined {
    return this._device;
  }
  get isConnected(): boolean {
    return this._isConnected;
  }
  get isReconnecting(): boolean {
    return this._isReconnecting;
  }
  get reconnectionAttempt(): number {
    return this._reconnectionAttempt;
  }
  get rxCharacteristic(): BleCharacteristic | undefined {
    return this._rxCharacteristic;
  }
  get txCharacteristic(): BleCharacteristic | undefined {
    return this._txCharacteristic;
  }

  /**
   * Yields every scan hit that advertises the radio service; a batch repeats earlier hits
   * with their newest RSSI. Ends with the scan or when `signal` aborts; never throws.
   */
  async *scanForDevices(signal?: AbortSignal): AsyncGenerator<BleScanResult> {
    log.event('🔍', component, 'Starting scan for Quorlink devices...', [
      `Service UUID: ${NUS_SERVICE_UUID}`,
      'Timeout: 10s',
    ]);
    let found = 0;
    try {
      const batches = this._central.scan({
        serviceUuids: [NUS_SERVICE_UUID],
        timeoutMs: scanTimeoutMs,
        ...(signal ? { signal } : {}),
      });
      log.success(component, 'Scan started successfully');
      for await (const batch of batches) {
        for (const result of batch) {
          if (!result.serviceUuids.some((uuid) => uuid.toLowerCase() === NUS_SERVICE_UUID)) {
            log.plain('  ❌ Not a Quorlink device (service UUID mismatch)');
            continue;
          }
          found++;
          yield result;
        }
      }
      log.event('🏁', component, `Scan completed. Found ${found} Quorlink devices`);
    } catch (error) {
      log.error(component, `Scan error: ${errorText(error)}`);
      this._emitError(`Scan error: ${errorText(error)}`);
    }
  }

  /** True once the link is up with both characteristics and notifications on; never throws. */
  async connect(device: BleDevice): Promise<boolean> {
    this._device = device;
    // The previous watch would report this attempt's own link changes as drops.
    this._cancelConnectionMonitoring();
    let linkOpened = false;
    try {
      await this._central.connect(device, { timeoutMs: connectTimeoutMs, mtu: requestedMtu });
      linkOpened = true;
      const services = await this._central.discoverServices(device);
      log.event(
        '🔎',
        component,
        'Discovered services:',
        services.flatMap((s) => [
          `Service: ${s.uuid}`,
          ...s.characteristics.map((c) => `  Characteristic: ${c.uuid}`),
        ]),
      );
      const service = services.find((s) => s.uuid.toLowerCase() === NUS_SERVICE_UUID);
      if (!service) throw new GeneralException('Quorlink service not found');
      // Handles of an earlier radio must not survive a discovery that lacks them.
      this._rxCharacteristic = undefined;
      this._txCharacteristic = undefined;
      for (const characteristic of service.characteristics) {
        const uuid = characteristic.uuid.toLowerCase();
        if (uuid === NUS_RX_UUID) this._rxCharacteristic = characteristic;
        else if (uuid === NUS_TX_UUID) this._txCharacteristic = characteristic;
      }
      const tx = this._txCharacteristic;
      if (!this._rxCharacteristic || !tx) {
        log.plain(`  RX found: ${this._rxCharacteristic !== undefined}`);
        log.plain(`  TX found: ${tx !== undefined}`);
        throw new GeneralException('Required characteristics not found');
      }
      await tx.setNotifyValue(true);
    } catch (error) {
      log.event('❌❌❌', component, `Connection failed: ${errorText(error)}`, stackOf(error));
      if (linkOpened) {
        try {
          await this._central.disconnect(device);
        } catch {
          // The failure being reported is the connect's, not this clean-up's.
        }
      }
      this._emitError(`Connection error: ${errorText(error)}`);
      this._isConnected = false;
      this._emitConnectionState(false);
      return false;
    }
    this._isConnected = true;
    this._reconnectionAttempt = 0;
    this._emitConnectionState(true);
    this._setupConnectionMonitoring(device);
    this._startRssiMonitoring();
    return true;
  }

  /** Closes the link at the user's request and disarms reconnection; never throws. */
  async disconnect(): Promise<void> {
    log.event('🔴', component, 'Disconnect requested by user');
    this._autoReconnect = false;
    try {
      this._cancelReconnection();
      this._stopRssiMonitoring();
      if (this._device) await this._central.disconnect(this._device);
      this._isConnected = false;
      this._device = undefined;
      this._rxCharacteristic = undefined;
      this._txCharacteristic = undefined;
      this._emitConnectionState(false);
    } catch (error) {
      this._emitError(`Disconnect error: ${errorText(error)}`);
    }
  }

  /**
   * Called before a connect the user asked for: a pending reconnection gives way to it,
   * and automatic reconnection is armed again (a user disconnect had disarmed it).
   */
  prepareUserConnect(): void {
    this._cancelReconnection();
    this._autoReconnect = true;
  }

  /** Releases timers and subscriptions without closing the link or calling back. */
  dispose(): void {
    log.event('🔴', component, 'Disposing BLE connection manager');
    this._cancelReconnection();
    this._stopRssiMonitoring();
    this._device = undefined;
    this._rxCharacteristic = undefined;
    this._txCharacteristic = undefined;
  }

  private _setupConnectionMonitoring(device: BleDevice): void {
    this._cancelConnectionMonitoring();
    this._connectionStateSubscription = this._central.watchLinkState(device, (state) => {
      switch (state) {
        case BleLinkState.disconnected:
          log.warning(component, 'Device disconnected unexpectedly!');
          this._isConnected = false;
          this._emitConnectionState(false);
          if (this._autoReconnect && !this._isReconnecting) {
            log.event('🔄', component, 'Starting automatic reconnection...');
            this._attemptReconnection();
          }
          break;
        case BleLinkState.connected:
          this._isConnected = true;
          this._reconnectionAttempt = 0;
          this._isReconnecting = false;
          this._emitConnectionState(true);
          break;
        case BleLinkState.connecting:
        case BleLinkState.disconnecting:
          log.event('🔔', component, `Connection state changed: ${state}`);
          break;
      }
    });
  }

  private _cancelConnectionMonitoring(): void {
    this._connectionStateSubscription?.();
    this._connectionStateSubscription = undefined;
  }

  private _startRssiMonitoring(): void {
    this._stopRssiMonitoring();
    const readRssi = this._central.readRssi;
    // Web Bluetooth cannot read the RSSI of a link: the signal then stays unknown.
    if (!readRssi) return;
    this._cancelRssiTimer = this._clock.setInterval(() => {
      const device = this._device;
      if (!device || !this._isConnected) return;
      readRssi(device).then(
        (rssi) => {
          if (rssi === this._lastRssi) return;
          this._lastRssi = rssi;
          safeCall(() => this.onRssiUpdate?.(rssi));
        },
        (error: unknown) => log.warning(component, `Failed to read RSSI: ${errorText(error)}`),
      );
    }, rssiPollPeriodMs);
  }

  private _stopRssiMonitoring(): void {
    this._cancelRssiTimer?.();
    this._cancelRssiTimer = undefined;
    this._lastRssi = undefined;
  }

  private _attemptReconnection(): void {
    const device = this._device;
    if (!device || this._isReconnecting || !this._autoReconnect) return;
    this._isReconnecting = true;
    const attempt = ++this._reconnectionAttempt;
    log.event('🔄', component, `Reconnection attempt ${attempt} of ${maxReconnectionAttempts}`);
    safeCall(() => this.onReconnectionAttempt?.(attempt, maxReconnectionAttempts));
    if (attempt > maxReconnectionAttempts) {
      log.error(component, 'Max reconnection attempts reached after ~15 minutes. Giving up.');
      this._isReconnecting = false;
      this._emitError(giveUpText);
      return;
    }
    const delayMs =
      reconnectDelaysMs[Math.min(Math.max(attempt - 1, 0), reconnectDelaysMs.length - 1)] ?? 30000;
    log.event('🔄', component, `Waiting ${delayMs / 1000}s before reconnection attempt ${attempt}...`);
    this._cancelReconnectTimer = this._clock.setTimeout(() => {
      this._cancelReconnectTimer = undefined;
      runDetached(this._runReconnection(device, attempt), component);
    }, delayMs);
  }

  private async _runReconnection(device: BleDevice, attempt: number): Promise<void> {
    if (!this._autoReconnect) {
      log.event('🔄', component, 'Reconnection cancelled by user');
      this._isReconnecting = false;
      return;
    }
    try {
      log.event('🔄', component, 'Attempting to reconnect...');
      const connected = await this.connect(device);
      if (connected && !this._autoReconnect) {
        // The user disconnected while this attempt ran: the link must not stay up.
        this._device = device;
        await this.disconnect();
        return;
      }
      if (connected) {
        log.success(component, 'Reconnection successful!');
        this._isReconnecting = false;
        this._reconnectionAttempt = 0;
        return;
      }
      log.error(component, `Reconnection attempt ${attempt} failed`);
      this._isReconnecting = false;
      if (attempt >= maxReconnectionAttempts) {
        this._emitError(giveUpText);
        return;
      }
    } catch (error) {
      log.error(component, `Reconnection attempt ${attempt} error: ${errorText(error)}`);
      this._isReconnecting = false;
      if (attempt >= maxReconnectionAttempts) {
        this._emitError(`Connection lost. Unable to reconnect after 15 minutes: ${errorText(error)}`);
        return;
      }
    }
    // A user disconnect while the attempt ran disarms the next one.
    this._attemptReconnection();
  }

  private _cancelReconnection(): void {
    this._cancelReconnectTimer?.();
    this._cancelReconnectTimer = undefined;
    this._isReconnecting = false;
    this._reconnectionAttempt = 0;
    this._cancelConnectionMonitoring();
  }

  private _emitConnectionState(connected: boolean): void {
    safeCall(() => this.onConnectionStateChanged?.(connected));
  }

  private _emitError(message: string): void {
    safeCall(() => this.onError?.(message));
  }
}

function stackOf(error: unknown): string[] {
  const stack = error instanceof Error ? error.stack : undefined;
  return stack ? [`Stack trace: ${stack}`] : [];
}
