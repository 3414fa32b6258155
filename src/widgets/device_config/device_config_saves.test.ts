import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { ConnectionState } from '../../models/connection_state';
import { DeviceInfo } from '../../models/device_info';
import { ValidationService } from '../../services/validation_service';
import { initialDeviceConfigForm, type DeviceConfigForm } from './device_config_rules';
import { savePublicInfo, saveRadioSettings, type SaveContext } from './device_config_saves';

const texts = lookupAppLocalizations('en');

/** The wrappers as the screen sees them: each records its call and answers as told. */
function connection(options: { connected?: boolean; failing?: string; info?: Partial<DeviceInfo> } = {}) {
  const calls: string[] = [];
  let lastError: string | undefined;
  const wrapper =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.join(', ')})`);
      if (name === options.failing) {
        lastError = 'Failed to do it: timed out';
        return Promise.resolve(false);
      }
      return Promise.resolve(true);
    };
  const fake: SaveContext['connection'] = {
    deviceInfo: new DeviceInfo({
      connectionState: options.connected === false ? ConnectionState.disconnected : ConnectionState.connected,
      ...options.info,
    }),
    get lastError() {
      return lastError;
    },
    setRadioParams: wrapper('setRadioParams'),
    setTxPower: wrapper('setTxPower'),
    setAdvertName: wrapper('setAdvertName'),
    setAdvertLatLon: wrapper('setAdvertLatLon'),
    setOtherParams: wrapper('setOtherParams'),
    refreshDeviceInfo: wrapper('refreshDeviceInfo'),
  };
  return { context: { connection: fake, validation: ValidationService.instance, texts }, calls };
}

const form = (patch: Partial<DeviceConfigForm> = {}): DeviceConfigForm => ({
  ...initialDeviceConfigForm(new DeviceInfo({ connectionState: ConnectionState.connected })),
  ...patch,
});

describe('saving the radio settings', () => {
  it('sends the settings, the power and a refresh, and only then reports success', async () => {
    const { context, calls } = connection();
    await expect(saveRadioSettings(context, form())).resolves.toEqual({ ok: true });
    expect(calls).toEqual(['setRadioParams(869618, 6, 8, 8)', 'setTxPower(20)', 'refreshDeviceInfo()']);
  });

  it.each([
    [
      'a frequency below the range',
      { frequencyMhz: '136.9' },
      'Frequency must be between 137.0 and 1020.0 MHz',
    ],
    ['a power above the default maximum', { txPowerDbm: '23' }, 'TX power must not exceed 22 dBm'],
    ['a power below the minimum', { txPowerDbm: '-10' }, 'TX power must be at least -9 dBm'],
    ['a bandwidth the radio reported outside the labels', { bandwidth: undefined }, 'Bandwidth: Not set'],
  ])('refuses %s and sends nothing', async (_name, patch, text) => {
    const { context, calls } = connection();
    await expect(saveRadioSettings(context, form(patch))).resolves.toEqual({ ok: false, text });
    expect(calls).toEqual([]);
  });

  it('says so and sends nothing while disconnected', async () => {
    const { context, calls } = connection({ connected: false });
    await expect(saveRadioSettings(context, form())).resolves.toEqual({
      ok: false,
      text: 'Not connected to device',
    });
    expect(calls).toEqual([]);
  });

  it('stops at the first step the radio refuses, with its error', async () => {
    const { context, calls } = connection({ failing: 'setRadioParams' });
    await expect(saveRadioSettings(context, form())).resolves.toEqual({
      ok: false,
      text: 'Failed to save: Failed to do it: timed out',
    });
    expect(calls).toEqual(['setRadioParams(869618, 6, 8, 8)']);
  });
});

describe('saving the public information', () => {
  it('with sharing off and no name sends only the zero position, the other params and a refresh', async () => {
    const { context, calls } = connection();
    await expect(savePublicInfo(context, form({ name: '' }))).resolves.toEqual({ ok: true });
    expect(calls).toEqual(['setAdvertLatLon(0, 0)', 'setOtherParams(0, false, 0)', 'refreshDeviceInfo()']);
  });

  it('with sharing on sends the name untrimmed, the position and the sharing values', async () => {
    const { context, calls } = connection({ info: { manualAddContacts: true } });
    const shared = form({ name: ' Base ', sharingEnabled: true, latitude: '46.5', longitude: '14.25' });
    await expect(savePublicInfo(context, shared)).resolves.toEqual({ ok: true });
    expect(calls).toEqual([
      'setAdvertName( Base )',
      'setAdvertLatLon(46.5, 14.25)',
      'setOtherParams(1, true, 10)',
      'refreshDeviceInfo()',
    ]);
  });

  it('refuses a latitude out of range before anything is sent', async () => {
    const { context, calls } = connection();
    const outcome = await savePublicInfo(
      context,
      form({ name: 'Base', sharingEnabled: true, latitude: '91' }),
    );
    expect(outcome.ok).toBe(false);
    expect(calls).toEqual([]);
  });

  it('is red when disconnected', async () => {
    const { context, calls } = connection({ connected: false });
    await expect(savePublicInfo(context, form())).resolves.toEqual({
      ok: false,
      text: 'Not connected to device',
    });
    expect(calls).toEqual([]);
  });
});
