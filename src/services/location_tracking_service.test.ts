import { describe, expect, it, vi } from 'vitest';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { fixDistanceM } from '../utils/haversine_distance';
import { FakeAdvertLink } from '../../test/fake_advert_link';
import { fixNorth, positionCall } from '../../test/position_fixes';
import type { PositionFix } from '../models/position_fix';
import { FakeGeolocator } from '../platform/fake/fake_geolocator';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { LocationPermission } from '../platform/geolocator';
import type { StoredValue } from '../platform/key_value_store';
import { systemClock } from '../platform/system_clock';
import { GeneralException, TimeoutException } from '../utils/errors';
import { LocationTrackingService } from './location_tracking_service';

const startMs = Date.UTC(2025, 2, 14, 9, 0, 0);
const sink = withFakeTimeAndCapturedLog(startMs);

async function setUp(stored: Record<string, StoredValue> = {}) {
  const backend = new MemoryKeyValueBackend();
  for (const [key, value] of Object.entries(stored)) backend.values.set(key, value);
  const preferences = await openMemoryKeyValueStore(backend);
  const geolocator = new FakeGeolocator(systemClock);
  const link = new FakeAdvertLink();
  const tracker = new LocationTrackingService({ geolocator, preferences, clock: systemClock });
  const errors: string[] = [];
  const broadcasts: PositionFix[] = [];
  await tracker.initialize(link);
  tracker.onTrackingError = (text) => errors.push(text);
  tracker.onPositionBroadcast = (fix) => broadcasts.push(fix);
  return { backend, preferences, geolocator, link, tracker, errors, broadcasts };
}

/** Moves the clock to `seconds` after the start and lets the fix's handling run. */
async function fixAt(geolocator: FakeGeolocator, seconds: number, metresNorth: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(startMs + seconds * 1000 - Date.now());
  geolocator.emit(fixNorth(metresNorth, Date.now()));
  await vi.advanceTimersByTimeAsync(0);
}

describe('LocationTrackingService broadcast rule', () => {
  it('pushes exactly the fixes that pass distance and time, and holds back every other', async () => {
    const { geolocator, link, tracker, broadcasts } = await setUp();
    geolocator.singleFixes.push(fixNorth(0, startMs));
    expect(await tracker.startTracking({ distanceThreshold: 0 })).toBe(true);
    tracker.maxDistance = fixDistanceM(fixNorth(20, 0), fixNorth(120, 0));

    const timeline = [
      { s: 0, m: 0, calls: [positionCall(0)], line: 'Initial position set without broadcast' },
      { s: 5, m: 20, calls: [], line: 'Not broadcasting: thresholds not met' },
      { s: 10, m: 150, calls: [], line: 'Skipping broadcast: only 10s since last broadcast (minimum: 30s)' },
      { s: 29.9, m: 20, calls: [], line: 'Time since last broadcast: 29s' },
      { s: 30, m: 3, calls: [], line: 'Not broadcasting: thresholds not met' },
      {
        s: 30,
        m: 20,
        calls: [positionCall(20), 'advert'],
        line: 'exceeded min time (30s) and min distance (5.0m)',
      },
      { s: 45, m: 200, calls: [], line: 'Skipping broadcast: only 15s since last broadcast (minimum: 30s)' },
      { s: 60, m: 120, calls: [positionCall(120), 'advert'], line: 'exceeded max distance' },
      { s: 200, m: 124, calls: [], line: 'Not broadcasting: thresholds not met' },
    ];
    for (const step of timeline) {
      sink.lines.length = 0;
      await fixAt(geolocator, step.s, step.m);
      expect({ at: step.s, calls: link.takeCalls() }).toEqual({ at: step.s, calls: step.calls });
      expect(sink.text()).toContain(step.line);
    }
    expect(broadcasts.map((fix) => fix.latitude)).toEqual([
      fixNorth(20, 0).latitude,
      fixNorth(120, 0).latitude,
    ]);
    expect(tracker.currentPosition?.latitude).toBe(fixNorth(124, 0).latitude);
  });

  it('tells every fix to the position callback, also while the radio is away', async () => {
    const { geolocator, link, tracker } = await setUp();
    link.isConnected = false;
    const seen: number[] = [];
    tracker.onPositionUpdate = (fix) => seen.push(fix.latitude);
    geolocator.singleFixes.push(fixNorth(0, startMs));
    expect(await tracker.startTracking({ distanceThreshold: 0 })).toBe(true);
    expect(sink.text()).toContain('Starting GPS tracking without BLE connection (broadcasts disabled)');

    await fixAt(geolocator, 1, 0);
    expect(tracker.initialPositionSet).toBe(false);
    expect(sink.text()).toContain('Cannot set initial position: BLE not connected');
    link.isConnected = true;
    await fixAt(geolocator, 2, 1);
    expect(link.takeCalls()).toEqual([positionCall(1)]);
    expect(tracker.initialPositionSet).toBe(true);
    expect(seen).toHaveLength(2);
  });

  it('starts with the initial push after loading a stored last position', async () => {
    const { geolocator, link, tracker, preferences } = await setUp({
      background_last_lat: { kind: 'double', value: 46.1 },
      background_last_lon: { kind: 'double', value: 14.6 },
    });
    expect(tracker.lastBroadcastPosition).toMatchObject({ latitude: 46.1, longitude: 14.6, accuracyM: 0 });
    expect(tracker.lastBroadcastTime).toBeUndefined();
    geolocator.singleFixes.push(fixNorth(0, startMs));
    await tracker.startTracking({ distanceThreshold: 0 });
    await fixAt(geolocator, 1, 0);
    expect(link.takeCalls()).toEqual([positionCall(0)]);
    expect(preferences.getDouble('background_last_lat')).toBe(fixNorth(0, 0).latitude);
  });

  it('sends no second push for a fix that arrives while one waits for the radio', async () => {
    const { geolocator, link, tracker } = await setUp();
    geolocator.singleFixes.push(fixNorth(0, startMs));
    await tracker.startTracking({ distanceThreshold: 0 });
    await fixAt(geolocator, 0, 0);
    link.takeCalls();

    link.holdPositionAcks();
    await fixAt(geolocator, 30, 50);
    await fixAt(geolocator, 31, 150);
    expect(sink.text()).toContain('Previous push still waiting for the radio, fix not pushed');
    link.releasePositionAcks();
    await vi.advanceTimersByTimeAsync(0);
    expect(link.takeCalls()).toEqual([positionCall(50), 'advert']);
  });

  it('keeps a stopped run apart from a push the radio acknowledges after the stop', async () => {
    const { geolocator, link, tracker } = await setUp();
    geolocator.singleFixes.push(fixNorth(0, startMs), fixNorth(0, startMs));
    await tracker.startTracking({ distanceThreshold: 0 });
    link.holdPositionAcks();
    await fixAt(geolocator, 0, 0);
    await tracker.stopTracking();
    link.releasePositionAcks();
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.initialPositionSet).toBe(false);

    await tracker.startTracking({ distanceThreshold: 0 });
    link.takeCalls();
    await fixAt(geolocator, 40, 60);
    expect(link.takeCalls()).toEqual([positionCall(60)]);
  });

  it.each([
    {
      name: 'the initial push',
      pushed: false,
      text: 'Failed to set initial position: Exception: radio busy',
    },
    { name: 'a broadcast', pushed: true, text: 'Failed to broadcast position: Exception: radio busy' },
  ])('reports a failed $name and keeps the last pushed position', async ({ pushed, text }) => {
    const { geolocator, link, tracker, errors } = await setUp();
    geolocator.singleFixes.push(fixNorth(0, startMs));
    await tracker.startTracking({ distanceThreshold: 0 });
    if (pushed) await fixAt(geolocator, 0, 0);
    const before = tracker.lastBroadcastPosition;
    link.failPositions = new GeneralException('radio busy');
    await fixAt(geolocator, 40, 60);
    expect(errors).toEqual([text]);
    expect(tracker.lastBroadcastPosition).toBe(before);
    expect(tracker.initialPositionSet).toBe(pushed);
  });
});

describe('LocationTrackingService settings and tracking state', () => {
  it('uses the defaults with nothing stored and truncates the stream filter to whole metres', async () => {
    const { geolocator, tracker } = await setUp();
    expect([
      tracker.minDistance,
      tracker.maxDistance,
      tracker.minTimeInterval,
      tracker.distanceThreshold,
    ]).toEqual([5, 100, 30, 10]);
    expect(sink.lines).toContain('    Min distance: 5.0m');
    geolocator.singleFixes.push(fixNorth(0, startMs));
    await tracker.startTracking({ distanceThreshold: 10.9 });
    expect(geolocator.watchFiltersM).toEqual([10]);
    expect(tracker.distanceThreshold).toBe(10.9);
    expect(sink.text()).toContain('Tracking started with 10.9m threshold');
  });

  it('stores its settings under their keys as reals and an integer, and reads them back', async () => {
    const { backend, tracker } = await setUp();
    Object.assign(tracker, {
      minDistance: 8,
      maxDistance: 250,
      minTimeInterval: 45,
      distanceThreshold: 12.5,
    });
    await tracker.saveSettings();
    expect(backend.writeLog).toEqual([
      { key: 'map_gps_min_distance', value: { kind: 'double', value: 8 } },
      { key: 'map_gps_max_distance', value: { kind: 'double', value: 250 } },
      { key: 'map_gps_min_time_interval', value: { kind: 'int', value: 45 } },
      { key: 'map_gps_update_distance', value: { kind: 'double', value: 12.5 } },
      { key: 'background_tracking_enabled', value: { kind: 'bool', value: false } },
    ]);

    const restarted = new LocationTrackingService({
      geolocator: new FakeGeolocator(systemClock),
      preferences: await openMemoryKeyValueStore(backend),
      clock: systemClock,
    });
    await restarted.initialize(new FakeAdvertLink());
    expect([
      restarted.minDistance,
      restarted.maxDistance,
      restarted.minTimeInterval,
      restarted.distanceThreshold,
    ]).toEqual([8, 250, 45, 12.5]);
  });

  it.each([
    {
      name: 'a fix on the retry',
      answers: [new TimeoutException('late'), fixNorth(7, startMs)],
      errors: [],
      current: fixNorth(7, 0).latitude,
    },
    {
      name: 'no fix',
      answers: [new TimeoutException('late'), new TimeoutException('late')],
      errors: ['GPS signal weak. Position stream will continue trying...'],
      current: undefined,
    },
  ])(
    'asks beside the stream for one quick fix with one retry, and pushes none: $name',
    async ({ answers, errors, current }) => {
      const setup = await setUp();
      setup.geolocator.singleFixes.push(...answers);
      expect(await setup.tracker.startTracking()).toBe(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(setup.geolocator.singleFixTimeLimitsMs).toEqual([10_000, 10_000]);
      expect(setup.errors).toEqual(errors);
      expect(setup.tracker.currentPosition?.latitude).toBe(current);
      expect(setup.link.takeCalls()).toEqual([]);
    },
  );

  it("takes the map tab's stored update distance as its threshold", async () => {
    const { tracker } = await setUp({ map_gps_update_distance: { kind: 'double', value: 3.0 } });
    expect(tracker.distanceThreshold).toBe(3);
  });

  it('remembers that tracking is on, so that a restart can restore it', async () => {
    const { backend, geolocator, tracker, preferences } = await setUp();
    const states: boolean[] = [];
    tracker.onTrackingStateChanged = (on) => states.push(on);
    geolocator.singleFixes.push(fixNorth(0, startMs), fixNorth(0, startMs));
    await tracker.startTracking();
    expect(preferences.getBool('background_tracking_enabled')).toBe(true);
    expect((await openMemoryKeyValueStore(backend)).getBool('background_tracking_enabled')).toBe(true);

    await tracker.updateDistanceThreshold(25);
    expect(geolocator.watchFiltersM).toEqual([10, 25]);
    expect(geolocator.openStreamCount).toBe(1);
    expect(preferences.getBool('background_tracking_enabled')).toBe(true);
    expect(preferences.getDouble('map_gps_update_distance')).toBe(25);

    await tracker.stopTracking();
    await tracker.stopTracking();
    expect(preferences.getBool('background_tracking_enabled')).toBe(false);
    expect(geolocator.openStreamCount).toBe(0);
    expect(states).toEqual([true, false, true, false, false]);
  });

  it('refuses to start before it is initialised', async () => {
    const geolocator = new FakeGeolocator(systemClock);
    const tracker = new LocationTrackingService({
      geolocator,
      preferences: await openMemoryKeyValueStore(),
      clock: systemClock,
    });
    const errors: string[] = [];
    tracker.onTrackingError = (text) => errors.push(text);
    expect(await tracker.startTracking()).toBe(false);
    expect(errors).toEqual(['Location tracking service not initialized']);
    expect(geolocator.openStreamCount).toBe(0);
  });

  it('reports a stream error and keeps the stream', async () => {
    const { geolocator, link, tracker, errors } = await setUp();
    geolocator.singleFixes.push(fixNorth(0, startMs));
    await tracker.startTracking({ distanceThreshold: 0 });
    geolocator.emitError(new GeneralException('signal lost'));
    await fixAt(geolocator, 1, 0);
    expect(errors).toEqual(['GPS stream error. Retrying...']);
    expect(link.takeCalls()).toEqual([positionCall(0)]);
  });

  it.each([
    {
      name: 'location services off',
      services: false,
      permission: LocationPermission.whileInUse,
      answer: LocationPermission.whileInUse,
      granted: false,
      requests: 0,
      errors: ['Location services are disabled'],
    },
    {
      name: 'a refused request',
      services: true,
      permission: LocationPermission.denied,
      answer: LocationPermission.denied,
      granted: false,
      requests: 1,
      errors: ['Location permission denied'],
    },
    {
      name: 'a request refused for ever',
      services: true,
      permission: LocationPermission.denied,
      answer: LocationPermission.deniedForever,
      granted: false,
      requests: 1,
      errors: ['Location permission permanently denied. Please enable in settings.'],
    },
    {
      name: 'a permission denied for ever',
      services: true,
      permission: LocationPermission.deniedForever,
      answer: LocationPermission.whileInUse,
      granted: false,
      requests: 0,
      errors: ['Location permission permanently denied. Please enable in settings.'],
    },
    {
      name: 'a granted request',
      services: true,
      permission: LocationPermission.denied,
      answer: LocationPermission.whileInUse,
      granted: true,
      requests: 1,
      errors: [],
    },
  ])(
    'requestPermissions with $name gives $granted',
    async ({ services, permission, answer, granted, requests, errors }) => {
      const setup = await setUp();
      setup.geolocator.serviceEnabled = services;
      setup.geolocator.permission = permission;
      setup.geolocator.requestAnswer = answer;
      expect(await setup.tracker.requestPermissions()).toBe(granted);
      expect(setup.geolocator.requestCount).toBe(requests);
      expect(setup.errors).toEqual(errors);
    },
  );
});

describe('LocationTrackingService.getCurrentPosition', () => {
  it.each([
    {
      name: 'the defaults',
      options: {},
      failures: [new TimeoutException('late'), new TimeoutException('late'), new TimeoutException('late')],
      pauseMs: 6_000,
      error: 'GPS signal weak. Position stream will continue trying...',
    },
    {
      name: 'one retry',
      options: { retryCount: 1, timeLimitMs: 10_000 },
      failures: [new TimeoutException('late'), new GeneralException('no provider')],
      pauseMs: 2_000,
      error: 'Failed to get GPS position. Check device settings.',
    },
  ])(
    'with $name makes every attempt with its pauses, then reports',
    async ({ options, failures, pauseMs, error }) => {
      const { geolocator, tracker, errors } = await setUp();
      geolocator.singleFixes.push(...failures);
      let result: PositionFix | undefined | 'pending' = 'pending';
      void tracker.getCurrentPosition(options).then((fix) => (result = fix));
      await vi.advanceTimersByTimeAsync(pauseMs - 1);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeUndefined();
      expect(geolocator.singleFixTimeLimitsMs).toEqual(failures.map(() => options.timeLimitMs ?? 15_000));
      expect(errors).toEqual([error]);
    },
  );

  // The first fix of a run waits up to 10 s, pauses 2 s and waits up to 10 s once more.
  it.each([
    ['during the first attempt', 5_000],
    ['in the pause before the retry', 11_000],
    ['during the retry', 15_000],
  ])('ends a pending first fix at dispose %s, silently and with no timer left', async (_when, waitedMs) => {
    const { tracker, errors } = await setUp();
    expect(await tracker.startTracking()).toBe(true);
    await vi.advanceTimersByTimeAsync(waitedMs);
    sink.clear();
    tracker.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sink.lines).toEqual([]);
    expect(errors).toEqual([]);
    expect(tracker.isTracking).toBe(false);
  });

  it('returns the fix of a retry and keeps it as the current position', async () => {
    const { geolocator, tracker } = await setUp();
    geolocator.singleFixes.push(new TimeoutException('late'), fixNorth(7, startMs));
    const fix = tracker.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await fix)?.latitude).toBe(fixNorth(7, 0).latitude);
    expect(tracker.currentPosition).toBe(await fix);
    expect(sink.text()).toContain('Position acquired after 1 retries');
  });
});
