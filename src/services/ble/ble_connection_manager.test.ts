import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from '../../platform/ble_central';
import { FakeBleCentral } from '../../platform/fake/fake_ble_central';
import {
  characteristicProperties,
  type FakePeripheral,
  type FakePeripheralLink,
  type FakeServiceLayout,
} from '../../platform/fake/fake_peripheral';
import { systemClock } from '../../platform/system_clock';
import { BleConnectionManager, NUS_RX_UUID, NUS_SERVICE_UUID, NUS_TX_UUID } from './ble_connection_manager';

const upper = (uuid: string) => uuid.toUpperCase();

/** A device that offers the radio service layout and nothing more. */
class LinkPeripheral implements FakePeripheral {
  readonly name = 'Radio';
  connectable = true;
  rssi = -70;
  link: FakePeripheralLink | undefined;
  services: FakeServiceLayout[];

  constructor(
    readonly id: string,
    readonly advertisedServiceUuids: string[] = [upper(NUS_SERVICE_UUID)],
    withTx = true,
  ) {
    this.services = [
      {
        uuid: upper(NUS_SERVICE_UUID),
        characteristics: [
          { uuid: upper(NUS_RX_UUID), properties: characteristicProperties('write', 'writeWithoutResponse') },
          ...(withTx ? [{ uuid: upper(NUS_TX_UUID), properties: characteristicProperties('notify') }] : []),
        ],
      },
    ];
  }
  attach(link: FakePeripheralLink): void {
    this.link = link;
  }
  detach(): void {
    this.link = undefined;
  }
  receive(): void {}
}

function watched(manager: BleConnectionManager) {
  const events: string[] = [];
  manager.onConnectionStateChanged = (connected) => events.push(connected ? 'up' : 'down');
  manager.onError = (message) => events.push(`error: ${message}`);
  manager.onReconnectionAttempt = (attempt, max) => events.push(`attempt ${attempt}/${max}`);
  manager.onRssiUpdate = (rssi) => events.push(`rssi ${rssi}`);
  return events;
}

describe('BleConnectionManager', () => {
  let radio: LinkPeripheral;
  let central: FakeBleCentral;
  let manager: BleConnectionManager;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    manager.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  function rig(peripherals: LinkPeripheral[], canReadRssi = false) {
    radio = peripherals[0]!;
    central = new FakeBleCentral(peripherals, systemClock, { canReadRssi });
    manager = new BleConnectionManager(central, systemClock);
    return watched(manager);
  }

  it('yields only devices advertising the radio service, in either case', async () => {
    rig([
      new LinkPeripheral('upper'),
      new LinkPeripheral('lower', [NUS_SERVICE_UUID]),
      new LinkPeripheral('other', ['0000180f-0000-1000-8000-00805f9b34fb']),
    ]);
    const hits: BleScanResult[] = [];
    const scan = (async () => {
      for await (const hit of manager.scanForDevices()) hits.push(hit);
    })();
    await vi.advanceTimersByTimeAsync(10_000);
    await scan;
    expect(hits.map((h) => [h.device.id, h.rssi])).toEqual([
      ['upper', -70],
      ['lower', -70],
    ]);
  });

  it('connects with the requested MTU and time-out and reports the link up', async () => {
    const events = rig([new LinkPeripheral('r1')]);
    await expect(manager.connect({ id: 'r1', name: 'Radio' })).resolves.toBe(true);
    expect(central.connectRequests).toEqual([{ deviceId: 'r1', timeoutMs: 15_000, mtu: 512 }]);
    expect(manager.rxCharacteristic?.uuid.toLowerCase()).toBe(NUS_RX_UUID);
    expect(manager.txCharacteristic?.uuid.toLowerCase()).toBe(NUS_TX_UUID);
    expect(manager.isConnected).toBe(true);
    expect(events).toContain('up');
    expect(events.every((e) => e === 'up')).toBe(true);
  });

  it('fails a radio without TX cleanly after a good one: handles cleared, link closed', async () => {
    const events = rig([new LinkPeripheral('good'), new LinkPeripheral('bad', undefined, false)]);
    await manager.connect({ id: 'good', name: 'Radio' });
    events.length = 0;
    await expect(manager.connect({ id: 'bad', name: 'Radio' })).resolves.toBe(false);
    expect(events).toEqual([
      'error: Connection error: Exception: Required characteristics not found',
      'down',
    ]);
    expect(manager.txCharacteristic).toBeUndefined();
    expect(manager.isConnected).toBe(false);
    expect(central.isLinked('bad')).toBe(false);
  });

  it('backs off 2, 3, 5, 10, 15, 30, 30 … s and gives up after 30 attempts', async () => {
    const events = rig([new LinkPeripheral('r1')]);
    await manager.connect({ id: 'r1', name: 'Radio' });
    radio.connectable = false;
    const connectTimes: number[] = [];
    const start = Date.now();
    const connect = central.connect.bind(central);
    central.connect = (device, options) => {
      connectTimes.push((Date.now() - start) / 1000);
      return connect(device, options);
    };
    radio.link?.drop();
    await vi.advanceTimersByTimeAsync(16 * 60 * 1000);
    const waits = connectTimes.map((t, i) => t - (connectTimes[i - 1] ?? 0));
    expect(waits.slice(0, 8)).toEqual([2, 3, 5, 10, 15, 30, 30, 30]);
    expect(connectTimes).toHaveLength(30);
    expect(events.filter((e) => e.startsWith('attempt')).slice(0, 2)).toEqual([
      'attempt 1/30',
      'attempt 2/30',
    ]);
    expect(events.at(-1)).toBe('error: Connection lost. Unable to reconnect after 15 minutes (30 attempts).');
    expect(manager.isReconnecting).toBe(false);
  });

  it('resets the back-off after a successful reconnection', async () => {
    const events = rig([new LinkPeripheral('r1')]);
    await manager.connect({ id: 'r1', name: 'Radio' });
    radio.connectable = false;
    radio.link?.drop();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(manager.reconnectionAttempt).toBe(2);
    radio.connectable = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(manager.isConnected).toBe(true);
    expect(manager.reconnectionAttempt).toBe(0);
    events.length = 0;
    radio.link?.drop();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(manager.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.isConnected).toBe(true);
    expect(events.filter((e) => e.startsWith('attempt'))).toEqual(['attempt 1/30']);
  });

  it('stops reconnecting on a user disconnect during the back-off, and re-arms on the next user connect', async () => {
    rig([new LinkPeripheral('r1')]);
    await manager.connect({ id: 'r1', name: 'Radio' });
    radio.link?.drop();
    await manager.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(central.connectRequests).toHaveLength(1);
    expect(manager.isReconnecting).toBe(false);

    manager.prepareUserConnect();
    await manager.connect({ id: 'r1', name: 'Radio' });
    radio.link?.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(manager.isConnected).toBe(true);
  });

  it('closes a link that a reconnection opened after the user disconnected', async () => {
    rig([new LinkPeripheral('r1')]);
    await manager.connect({ id: 'r1', name: 'Radio' });
    let release!: () => void;
    const connect = central.connect.bind(central);
    central.connect = async (device, options) => {
      await new Promise<void>((resolve) => (release = resolve));
      return connect(device, options);
    };
    radio.link?.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    const disconnected = manager.disconnect();
    release();
    await disconnected;
    await vi.advanceTimersByTimeAsync(0);
    expect(central.isLinked('r1')).toBe(false);
    expect(manager.isConnected).toBe(false);
  });

  it('leaves the link to the platform and calls nothing back when disposed', async () => {
    const events = rig([new LinkPeripheral('r1')], true);
    await manager.connect({ id: 'r1', name: 'Radio' });
    events.length = 0;
    manager.dispose();
    expect(central.isLinked('r1')).toBe(true);
    radio.link?.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([]);
    expect(central.connectRequests).toHaveLength(1);
  });

  it('polls the signal every 5 s where the central reads it, reporting changes only', async () => {
    const events = rig([new LinkPeripheral('r1')], true);
    await manager.connect({ id: 'r1', name: 'Radio' });
    await vi.advanceTimersByTimeAsync(10_000);
    radio.rssi = -80;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events.filter((e) => e.startsWith('rssi'))).toEqual(['rssi -70', 'rssi -80']);
  });

  it('reports the first signal read after a reconnection even when unchanged', async () => {
    const events = rig([new LinkPeripheral('r1')], true);
    await manager.connect({ id: 'r1', name: 'Radio' });
    await vi.advanceTimersByTimeAsync(5_000);
    radio.link?.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events.filter((e) => e.startsWith('rssi'))).toEqual(['rssi -70', 'rssi -70']);
  });

  it('starts no signal poll where the central cannot read it', async () => {
    rig([new LinkPeripheral('r1')], false);
    await manager.connect({ id: 'r1', name: 'Radio' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
