import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { fixNorth } from '../../test/position_fixes';
import { connectedService, type ServiceRig } from '../../test/simulated_radio/connected_service';
import { FakeGeolocator } from '../platform/fake/fake_geolocator';
import { openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { systemClock } from '../platform/system_clock';
import { BackgroundLocationService } from './background_location_service';
import { CommandCode } from '../models/companion_codes';
import { LocationTrackingService } from './location_tracking_service';

const startMs = Date.UTC(2025, 2, 14, 9, 0, 0);
withFakeTimeAndCapturedLog(startMs);

describe('the position trackers against the simulated radio', () => {
  let rig: ServiceRig | undefined;

  afterEach(() => {
    rig?.dispose();
    rig = undefined;
  });

  async function trackers() {
    rig = await connectedService();
    const geolocator = new FakeGeolocator(systemClock);
    const preferences = await openMemoryKeyValueStore();
    const main = new LocationTrackingService({ geolocator, preferences, clock: systemClock });
    await main.initialize(rig.service);
    const background = new BackgroundLocationService({
      geolocator,
      preferences,
      advertPacer: main.advertPacer,
    });
    background.initialize(rig.service);
    return { radio: rig.radio, geolocator, main, background };
  }

  async function emitAfter(geolocator: FakeGeolocator, ms: number, metresNorth: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    geolocator.emit(fixNorth(metresNorth, Date.now()));
    await vi.advanceTimersByTimeAsync(200);
  }

  it('sets the position on the radio and advertises a later move', async () => {
    const { radio, geolocator, main } = await trackers();
    geolocator.singleFixes.push(fixNorth(0, startMs));
    await main.startTracking({ distanceThreshold: 0 });
    await emitAfter(geolocator, 0, 0);
    expect(radio.identity.advLat).toBe(Math.round(fixNorth(0, 0).latitude * 1e6));
    expect(radio.advertCount).toBe(0);
    await emitAfter(geolocator, 30_000, 40);
    expect(radio.identity.advLat).toBe(Math.round(fixNorth(40, 0).latitude * 1e6));
    expect(radio.advertCount).toBe(1);
  });

  it('sends no second advert for a fix during a pending position command', async () => {
    const { radio, geolocator, background } = await trackers();
    await background.startTracking(3);
    radio.delayNextAnswer(3_000, CommandCode.SET_ADVERT_LAT_LON);
    await emitAfter(geolocator, 0, 0);
    await emitAfter(geolocator, 1_000, 40);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(radio.advertCount).toBe(1);
    expect(radio.received.filter((command) => command.code === CommandCode.SET_ADVERT_LAT_LON)).toHaveLength(
      1,
    );
  });

  it('keeps adverts from both trackers at least the minimum interval apart', async () => {
    const { radio, geolocator, main, background } = await trackers();
    geolocator.singleFixes.push(fixNorth(0, startMs));
    await main.startTracking({ distanceThreshold: 0 });
    await background.startTracking(3);
    for (let second = 0; second <= 60; second++)
      await emitAfter(geolocator, second === 0 ? 0 : 800, second * 4);
    expect(radio.advertCount).toBeLessThanOrEqual(3);
    const advertTimes = radio.received
      .filter((command) => command.code === CommandCode.SEND_SELF_ADVERT)
      .map((command) => command.at);
    for (let i = 1; i < advertTimes.length; i++) {
      expect(advertTimes[i]! - advertTimes[i - 1]!).toBeGreaterThanOrEqual(30_000);
    }
  });
});
