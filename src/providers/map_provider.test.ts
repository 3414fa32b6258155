import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingColors } from '../models/drawing_colors';
import { latLng, type LatLng } from '../models/lat_lng';
import { LineDrawing, RectangleDrawing, type MapDrawing } from '../models/map_drawing';
import { capturedLog } from '../../test/captured_log';
import { openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { systemClock } from '../platform/system_clock';
import { DrawingProvider } from './drawing_provider';
import { MapProvider } from './map_provider';

const red = DrawingColors.palette[0]!;
const startMs = Date.UTC(2025, 5, 1, 12, 0, 0);

const sink = capturedLog;
beforeEach(() => {
  vi.useFakeTimers({ now: startMs });
});

function watched() {
  const provider = new MapProvider(systemClock);
  const notified = vi.fn();
  provider.subscribe(notified);
  return { provider, notified };
}

async function drawingsWith(...drawings: MapDrawing[]): Promise<DrawingProvider> {
  const drawingProvider = new DrawingProvider({ store: await openMemoryKeyValueStore(), clock: systemClock });
  await drawingProvider.initialize();
  for (const drawing of drawings) drawingProvider.addReceivedDrawing(drawing);
  return drawingProvider;
}

const line = (id: string, ...points: LatLng[]) => new LineDrawing(id, red, new Date(startMs), points);
const rectangle = (id: string, heightDegrees: number, widthDegrees: number) =>
  new RectangleDrawing(id, red, new Date(startMs), latLng(0, 0), latLng(heightDegrees, widthDegrees));

describe('MapProvider navigation', () => {
  it.each([
    { name: 'points that all coincide', drawing: line('d', latLng(46, 14), latLng(46, 14)), zoom: 17 },
    { name: 'a span just below 0.005', drawing: rectangle('d', 0.0049, 0.001), zoom: 16 },
    { name: 'a span of exactly 0.01', drawing: rectangle('d', 0.002, 0.01), zoom: 13 },
    { name: 'a rectangle 0.05° tall and 0.02° wide', drawing: rectangle('d', 0.05, 0.02), zoom: 12 },
    { name: 'a line 2° long', drawing: line('d', latLng(46, 14), latLng(46, 16)), zoom: 10 },
  ])('frames $name at zoom $zoom around its centre', async ({ drawing, zoom }) => {
    const { provider, notified } = watched();
    provider.navigateToDrawing('d', await drawingsWith(drawing));
    expect(provider.targetZoom).toBe(zoom);
    expect(provider.targetLocation).toEqual(drawing.getCenter());
    expect(notified).toHaveBeenCalledOnce();
  });

  it('finds no received drawing while received drawings are hidden', async () => {
    const drawingProvider = await drawingsWith(line('hidden', latLng(46, 14), latLng(46.1, 14)));
    drawingProvider.toggleReceivedDrawings();
    const { provider, notified } = watched();

    provider.navigateToDrawing('hidden', drawingProvider);
    expect(provider.targetLocation).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    expect(sink.lines).toContain('⚠️ [MapProvider] Drawing hidden not found');
    expect(sink.lines).toContain('⚠️ [MapProvider] Available drawing IDs: []');
  });

  it('asks for zoom 15 without a zoom and consumes the request silently', () => {
    const { provider, notified } = watched();
    provider.navigateToLocation(latLng(46.05, 14.5));
    expect([provider.targetLocation, provider.targetZoom]).toEqual([latLng(46.05, 14.5), 15]);
    expect(notified).toHaveBeenCalledOnce();

    provider.clearNavigation();
    expect([provider.targetLocation, provider.targetZoom]).toEqual([undefined, undefined]);
    expect(notified).toHaveBeenCalledOnce();
  });

  it('toggles a contact path on and off, notifying each time', () => {
    const { provider, notified } = watched();
    const key = 'ab'.repeat(32);
    provider.toggleContactPath(key);
    expect(provider.isContactPathVisible(key)).toBe(true);
    provider.toggleContactPath(key);
    expect(provider.visibleContactPaths.size).toBe(0);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('MapProvider trail', () => {
  it('starts a trail on the first point and shows it again if it was hidden', () => {
    const { provider } = watched();
    provider.toggleTrailVisibility();
    provider.addTrailPoint(latLng(46, 14), 5, 1.5);

    const trail = provider.currentTrail!;
    expect(trail.isActive).toBe(true);
    expect(trail.id).toBe(String(startMs));
    expect(trail.points).toHaveLength(1);
    expect(trail.points[0]).toMatchObject({ position: latLng(46, 14), accuracy: 5, speed: 1.5 });
    expect(provider.isTrailVisible).toBe(true);
  });

  it('records while hidden and measures the current trail', () => {
    const { provider } = watched();
    provider.addTrailPoint(latLng(0, 0), 5, 0);
    provider.toggleTrailVisibility();
    vi.advanceTimersByTime(60_000);
    provider.addTrailPoint(latLng(0, 0.001), 5, 0);

    expect(provider.isTrailVisible).toBe(false);
    expect(provider.trailDuration).toBe(60_000);
    expect(provider.totalTrailDistance).toBe(111);
  });

  it('gives zero duration and distance after the trail is cleared, and keeps no history of it', () => {
    const { provider } = watched();
    provider.addTrailPoint(latLng(0, 0), 5, 0);
    provider.addTrailPoint(latLng(0, 0.001), 5, 0);
    provider.clearCurrentTrail();
    expect([provider.trailDuration, provider.totalTrailDistance, provider.trailHistory.length]).toEqual([
      0, 0, 0,
    ]);
  });

  it('archives ended trails with points only', () => {
    const { provider } = watched();
    provider.startTrail();
    provider.endTrail();
    expect(provider.trailHistory).toEqual([]);

    provider.addTrailPoint(latLng(46, 14), 5, 0);
    vi.advanceTimersByTime(1_000);
    provider.startTrail();
    expect(provider.trailHistory).toHaveLength(1);
    expect(provider.trailHistory[0]).toMatchObject({ isActive: false, endTime: new Date(startMs + 1_000) });
    expect(provider.currentTrail?.points).toEqual([]);
  });

  it('does nothing, silently, when clearing or ending without a trail', () => {
    const { provider, notified } = watched();
    provider.clearCurrentTrail();
    provider.endTrail();
    expect(notified).not.toHaveBeenCalled();
  });
});
