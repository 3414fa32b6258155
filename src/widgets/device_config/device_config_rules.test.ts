import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { ConnectionState } from '../../models/connection_state';
import { DeviceInfo, type DeviceInfoFields } from '../../models/device_info';
import {
  bandwidthToValue,
  deviceTypeLabel,
  initialDeviceConfigForm,
  publicKeyText,
} from './device_config_rules';

const report = (fields: Omit<DeviceInfoFields, 'connectionState'>) =>
  new DeviceInfo({ connectionState: ConnectionState.connected, ...fields });

describe('the device configuration form', () => {
  it('starts from the defaults when the radio reported nothing', () => {
    expect(initialDeviceConfigForm(report({}))).toEqual({
      name: '',
      latitude: '0.0',
      longitude: '0.0',
      frequencyMhz: '869.618',
      txPowerDbm: '20',
      sharingEnabled: false,
      bandwidth: '62.5 kHz',
      spreadingFactor: 8,
      codingRate: 8,
    });
  });

  it('takes the radio report', () => {
    const form = initialDeviceConfigForm(
      report({
        selfName: 'Base',
        deviceName: 'QL-1',
        advLat: 46_056_946,
        advLon: 0,
        radioFreq: 868_125,
        txPower: 14,
        radioBw: 8,
        radioSf: 12,
        radioCr: 5,
      }),
    );
    expect(form).toMatchObject({
      name: 'Base',
      latitude: '46.056946',
      longitude: '0.000000',
      frequencyMhz: '868.125',
      txPowerDbm: '14',
      sharingEnabled: true,
      bandwidth: '250 kHz',
      spreadingFactor: 12,
      codingRate: 5,
    });
  });

  it.each([
    ['a bandwidth in hertz', { radioBw: 250_000 }, { bandwidth: undefined }],
    [
      'a spreading factor of 6 and a coding rate of 4',
      { radioSf: 6, radioCr: 4 },
      { spreadingFactor: 8, codingRate: 8 },
    ],
    ['a zero position', { advLat: 0, advLon: 0 }, { sharingEnabled: false, latitude: '0.000000' }],
  ])('reads %s', (_name, info, expected) => {
    expect(initialDeviceConfigForm(report(info))).toMatchObject(expected);
  });

  it('finds a label by its position', () => {
    expect([bandwidthToValue('7.8 kHz'), bandwidthToValue('500 kHz'), bandwidthToValue('1 MHz')]).toEqual([
      0, 9, -1,
    ]);
  });

  it.each([
    [undefined, 'Unknown'],
    [0, 'None/Unknown'],
    [1, 'Chat Node'],
    [2, 'Repeater'],
    [3, 'Room/Channel'],
    [4, 'Type 4'],
  ])('names device type %s', (type, label) => {
    expect(deviceTypeLabel(lookupAppLocalizations('en'), type)).toBe(label);
  });

  it('writes the public key as hex, or N/A when not reported', () => {
    expect(publicKeyText(Uint8Array.of(0x0a, 0xff))).toBe('0aff');
    expect(publicKeyText(undefined)).toBe('N/A');
    expect(publicKeyText(new Uint8Array())).toBe('N/A');
  });
});
