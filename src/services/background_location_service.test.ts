import { describe, expect, it, vi } from 'vitest';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { FakeAdvertLink } from '../../test/fake_advert_link';
import { fixNorth, positionCall } from '../../test/position_fixes';
import { positionFixAt } from '../models/position_fix';
import { FakeGeolocator } from '../platform/fake/fake_geolocator';
import { openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { LocationPermission } from '../platform/geolocator';
import { systemClock } from '../platform/system_clock';
import { BackgroundLocationService } from './background_location_service';
import { LocationTrackingService } from './location_tracking_service';

const startMs = Date.UTC(2025, 2, 14, 9, 0, 0);
const sink = withFakeTimeAndCapturedLog(startMs);

async function setUp() {
  const preferences = await openMemoryKeyValueStore();
  const geolocator = new FakeGeolocator(systemClock);
  const link = new FakeAdvertLink();
  const mainTracker = new LocationTrackingService({ geolocator, preferences, clock: systemClock });
  await mainTracker.initialize(link);
  const tracker = new BackgroundLocationService({
    geolocator,
    preferences,
    advertPacer: mainTracker.advertPacer,
  });
  return { preferences, geolocator, link, mainTracker, tracker };
}

async function walk(geolocator: FakeGeolocator, metresNorth: number, afterMs = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(afterMs);
  geolocator.emit(fixNorth(metresNorth, Date.now()));
  await vi.advanceTimersByTimeAsync(0);
}

describe('BackgroundLocationService', () => {
  it.each([
    {
      name: 'before initialize',
      initialise: false,
      connected: true,
      line: 'Service not initialized or BLE service null',
    },
    { name: 'while the radio is away', initialise: true, connected: false, line: 'BLE not connected' },
  ])('does not start $name and stores nothing', async ({ initialise, connected, line }) => {
    const { geolocator, link, tracker, preferences } = await setUp();
    link.isConnected = connected;
    if (initialise) tracker.initialize(link);
    expect(await tracker.startTracking(3)).toBe(false);
    expect(sink.text()).toContain(line);
    expect(preferences.containsKey('background_tracking_enabled')).toBe(false);
    expect(geolocator.openStreamCount).toBe(0);
  });

  it.each([
    { answer: LocationPermission.denied, line: 'Location permission denied' },
    { answer: LocationPermission.deniedForever, line: 'Location permission permanently denied' },
  ])('does not start when the permission request gives $answer', async ({ answer, line }) => {
    const { geolocator, link, tracker } = await setUp();
    tracker.initialize(link);
    geolocator.permission = LocationPermission.denied;
    geolocator.requestAnswer = answer;
    expect(await tracker.startTracking(3)).toBe(false);
    expect(sink.text()).toContain(line);
  });

  it('pushes the first fix and then every move beyond its threshold, from the last used fix', async () => {
    const { geolocator, link, tracker, preferences } = await setUp();
    tracker.initialize(link);
    expect(await tracker.startTracking(3.7)).toBe(true);
    expect(geolocator.watchFiltersM).toEqual([3]);
    expect(preferences.getBool('background_tracking_enabled')).toBe(true);

    await walk(geolocator, 0);
    expect(link.takeCalls()).toEqual([positionCall(0), 'advert']);
    await walk(geolocator, 3.2, 1_000);
    expect(link.takeCalls()).toEqual([]);
    expect(sink.text()).toContain('Distance moved: 3.2m (threshold: 3.7m)');
    await walk(geolocator, 7, 1_000);
    expect(link.takeCalls()).toEqual([positionCall(7)]);
    expect(preferences.getDouble('background_last_lat')).toBe(fixNorth(7, 0).latitude);
  });

  it('keeps a fix taken while the radio is away as the last used one without sending it', async () => {
    const { geolocator, link, tracker, preferences } = await setUp();
    tracker.initialize(link);
    await tracker.startTracking(3);
    link.isConnected = false;
    await walk(geolocator, 0);
    expect(link.takeCalls()).toEqual([]);
    expect(preferences.getDouble('background_last_lat')).toBe(fixNorth(0, 0).latitude);
    expect(sink.text()).toContain('BLE disconnected, cannot send update');
  });

  it('advertises at most once per minimum interval while walking 3 m every second', async () => {
    const { geolocator, link, tracker } = await setUp();
    tracker.initialize(link);
    // Just under the step, so that rounding in the distance cannot drop a step.
    await tracker.startTracking(2.5);
    for (let second = 0; second <= 120; second++)
      await walk(geolocator, second * 3, second === 0 ? 0 : 1_000);
    expect(link.advertCount).toBe(5);
    expect(link.calls.filter((call) => call.startsWith('position'))).toHaveLength(121);
  });

  it("holds its advert within the interval after the main tracker's advert", async () => {
    const { geolocator, link, mainTracker, tracker } = await setUp();
    mainTracker.advertPacer.claimAdvert();
    tracker.initialize(link);
    await tracker.startTracking(3);
    await walk(geolocator, 0, 10_000);
    expect(link.takeCalls()).toEqual([positionCall(0)]);
    expect(sink.text()).toContain('Advert held back: last advert 10s ago (minimum: 30s)');
  });

  it('keeps one stream when started twice, so one move gives one advert', async () => {
    const { geolocator, link, tracker } = await setUp();
    tracker.initialize(link);
    await tracker.startTracking(3);
    await tracker.startTracking(3);
    expect(geolocator.openStreamCount).toBe(1);
    await walk(geolocator, 0);
    expect(link.advertCount).toBe(1);
    tracker.dispose();
    expect(geolocator.openStreamCount).toBe(0);
  });

  it('does not push a fix that arrives while a position still waits for the radio', async () => {
    const { geolocator, link, tracker } = await setUp();
    tracker.initialize(link);
    await tracker.startTracking(3);
    link.holdPositionAcks();
    await walk(geolocator, 0);
    await walk(geolocator, 40, 1_000);
    link.releasePositionAcks();
    await vi.advanceTimersByTimeAsync(0);
    expect(link.takeCalls()).toEqual([positionCall(0), 'advert']);
  });
});

describe('the position trackers', () => {
  it.each(['LocationTracking', 'BackgroundLocation'])(
    'log a fix at whole degrees with its reals written as reals (%s)',
    async (component) => {
      const { geolocator, link, mainTracker, tracker } = await setUp();
      tracker.initialize(link);
      if (component === 'LocationTracking') {
        geolocator.singleFixes.push(fixNorth(0, startMs));
        await mainTracker.startTracking({ distanceThreshold: 0 });
      } else {
        await tracker.startTracking(3);
      }
      geolocator.emit(positionFixAt(46, 14, new Date(startMs)));
      expect(sink.lines).toContain(`📍 [${component}] New position: 46.0, 14.0`);
    },
  );
});
