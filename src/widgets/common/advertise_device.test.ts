import { describe, expect, it, vi } from 'vitest';
import { withProviderRigs } from '../../../test/connected_provider';
import { fixNorth } from '../../../test/position_fixes';
import { Command } from '../../../test/simulated_radio/radio_frames';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { FakeGeolocator } from '../../platform/fake/fake_geolocator';
import { LocationPermission } from '../../platform/geolocator';
import { systemClock } from '../../platform/system_clock';
import { GeneralException } from '../../utils/errors';
import { advertFixTimeLimitMs, advertiseDevice } from './advertise_device';

const rigs = withProviderRigs();
const texts = lookupAppLocalizations('en');

async function advertRig(connected = true) {
  const rig = connected ? await rigs.connectedProvider() : await rigs.providerRig();
  const geolocator = new FakeGeolocator(systemClock);
  const errors: string[] = [];
  const run = () =>
    advertiseDevice({
      connection: rig.provider,
      geolocator,
      clock: systemClock,
      texts,
      reportError: (text) => errors.push(text),
    });
  return { rig, geolocator, errors, run };
}

describe('the advert button', () => {
  it('sends the position and then an advert, and says nothing on success', async () => {
    const { rig, geolocator, errors, run } = await advertRig();
    const fix = fixNorth(0, Date.now());
    geolocator.singleFixes.push(fix);
    const advert = run();
    await vi.advanceTimersByTimeAsync(2_000);
    await advert;
    expect(errors).toEqual([]);
    expect(rig.radio.received.map((command) => command.code)).toEqual([
      Command.setAdvertLatLon,
      Command.sendSelfAdvert,
    ]);
    expect(rig.radio.identity).toMatchObject({
      advLat: Math.round(fix.latitude * 1e6),
      advLon: Math.round(fix.longitude * 1e6),
    });
    expect(geolocator.singleFixTimeLimitsMs).toEqual([advertFixTimeLimitMs]);
  });

  it.each([
    {
      name: 'location services off',
      prepare: (g: FakeGeolocator) => (g.serviceEnabled = false),
      text: texts.locationServicesDisabled,
    },
    {
      name: 'the permission denied after the request',
      prepare: (g: FakeGeolocator) => {
        g.permission = LocationPermission.denied;
        g.requestAnswer = LocationPermission.denied;
      },
      text: texts.locationPermissionDenied,
    },
    {
      name: 'the permission blocked on the request',
      prepare: (g: FakeGeolocator) => {
        g.permission = LocationPermission.unableToDetermine;
        g.requestAnswer = LocationPermission.deniedForever;
      },
      text: texts.locationPermissionPermanentlyDenied,
    },
    {
      name: 'the permission denied for ever',
      prepare: (g: FakeGeolocator) => (g.permission = LocationPermission.deniedForever),
      text: texts.locationPermissionPermanentlyDenied,
    },
    { name: 'no fix within the time limit', prepare: () => {}, text: texts.failedToGetGpsLocation },
    {
      name: 'a failing fix',
      prepare: (g: FakeGeolocator) => g.singleFixes.push(new GeneralException('Position unavailable')),
      text: texts.failedToGetGpsLocation,
    },
  ])('reports $name and sends nothing to the radio', async ({ prepare, text }) => {
    const { rig, geolocator, errors, run } = await advertRig();
    prepare(geolocator);
    const advert = run();
    await vi.advanceTimersByTimeAsync(advertFixTimeLimitMs + 1_000);
    await advert;
    expect(errors).toEqual([text]);
    expect(rig.radio.received).toEqual([]);
  });

  it('refuses without a connected radio and asks nothing of the phone', async () => {
    const { geolocator, errors, run } = await advertRig(false);
    await run();
    expect(errors).toEqual([texts.deviceNotConnected]);
    expect(geolocator.singleFixTimeLimitsMs).toEqual([]);
  });

  it('reports any other failure with its error', async () => {
    const { geolocator, errors, run } = await advertRig();
    geolocator.singleFixes.push(fixNorth(0, Date.now()));
    geolocator.checkPermission = () => Promise.reject(new GeneralException('query failed'));
    await run();
    expect(errors).toEqual([texts.failedToAdvertise('Exception: query failed')]);
  });
});
