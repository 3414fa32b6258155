import { describe, expect, it } from 'vitest';
import { ConnectionState } from './connection_state';
import { DeviceInfo } from './device_info';

const fresh = new DeviceInfo({ connectionState: ConnectionState.disconnected });

describe('DeviceInfo', () => {
  it.each([
    [2900, 0],
    [3000, 0],
    [3600, 50],
    [4200, 100],
    [4350, 100],
  ])('%i mV is %i %%', (batteryMilliVolts, percent) => {
    expect(fresh.copyWith({ batteryMilliVolts }).batteryPercent).toBeCloseTo(percent, 9);
  });

  it('prints a fresh record with nulls and a battery without decimals', () => {
    expect(fresh.batteryPercent).toBeUndefined();
    expect(fresh.toString()).toBe(
      'DeviceInfo(name: null, state: ConnectionState.disconnected, battery: null%, signal: null dBm)',
    );
    const known = fresh.copyWith({
      deviceName: 'Radio',
      connectionState: ConnectionState.connected,
      batteryMilliVolts: 3700,
      signalRssi: -60,
    });
    expect(known.toString()).toBe(
      'DeviceInfo(name: Radio, state: ConnectionState.connected, battery: 58%, signal: -60 dBm)',
    );
  });

  it('keeps a field that a copy leaves absent', () => {
    const withBattery = fresh.copyWith({ batteryMilliVolts: 4000, storageUsedKb: 10 });
    const copy = withBattery.copyWith({ batteryMilliVolts: undefined, signalRssi: -70 });
    expect([copy.batteryMilliVolts, copy.storageUsedKb, copy.signalRssi]).toEqual([4000, 10, -70]);
    expect(copy.connectionState).toBe(ConnectionState.disconnected);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
