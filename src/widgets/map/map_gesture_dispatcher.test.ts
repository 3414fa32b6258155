import { describe, expect, it } from 'vitest';
import { drawingProviderInMode } from '../../../test/drawing_provider_in_mode';
import { latLng, type LatLng } from '../../models/lat_lng';
import { DrawingMode } from '../../providers/drawing_provider';
import { MapMarkerService } from '../../services/map_marker_service';
import { earthRadiusM } from '../../utils/haversine_distance';
import { MapGestureDispatcher, type SarPin } from './map_gesture_dispatcher';

const pinAt = latLng(46.05, 14.5);

/** The point `metres` north of the pin, as the marker service measures. */
function north(metres: number): LatLng {
  return latLng(pinAt.latitude + ((metres / earthRadiusM) * 180) / Math.PI, pinAt.longitude);
}

async function rig(mode: DrawingMode = DrawingMode.none) {
  const drawing = await drawingProviderInMode(mode, 1_700_000_000_000);
  const pins: (SarPin | undefined)[] = [];
  const markers = MapMarkerService.instance;
  const dispatcher = new MapGestureDispatcher(
    drawing,
    (a, b) => markers.calculateDistance(a, b),
    (pin) => pins.push(pin),
  );
  return { drawing, dispatcher, pins };
}

describe('the map gestures', () => {
  it('drop a pin on a long press only without a pin and without a drawing tool', async () => {
    const { dispatcher } = await rig();
    expect(dispatcher.longPress(pinAt)).toBe(true);
    expect(dispatcher.longPress(north(500))).toBe(false);
    expect(dispatcher.pin).toEqual({ location: pinAt, isDragging: false });

    for (const mode of [DrawingMode.line, DrawingMode.rectangle]) {
      const withTool = (await rig(mode)).dispatcher;
      expect(withTool.longPress(pinAt)).toBe(false);
      expect(withTool.pin).toBeUndefined();
    }
  });

  // The same metres as the marker service measures (the distance names agree).
  it.each([
    { metres: 0, keeps: true },
    { metres: 50, keeps: true },
    { metres: 50.1, keeps: false },
  ])('keep the pin after a tap $metres m away: $keeps', async ({ metres, keeps }) => {
    const { dispatcher } = await rig();
    dispatcher.longPress(pinAt);
    expect(MapMarkerService.instance.calculateDistance(pinAt, north(metres))).toBeCloseTo(metres, 6);
    dispatcher.tap(north(metres));
    expect(dispatcher.pin !== undefined).toBe(keeps);
  });

  it.each([
    { metres: 50, grabs: true },
    { metres: 50.1, grabs: false },
  ])('grab the pin with a press $metres m away: $grabs', async ({ metres, grabs }) => {
    const { dispatcher } = await rig();
    dispatcher.longPress(pinAt);
    expect(dispatcher.pointerDown(north(metres))).toBe(grabs);
    expect(dispatcher.pin?.isDragging).toBe(grabs);
  });

  it('drag the pin with the pointer, also with a drawing tool on, and let it go at pointer up', async () => {
    const { drawing, dispatcher, pins } = await rig();
    dispatcher.longPress(pinAt);
    drawing.setDrawingMode(DrawingMode.line);
    expect(dispatcher.pointerDown(north(10))).toBe(true);
    dispatcher.pointerMove(north(20));
    dispatcher.pointerMove(north(30));
    // Nothing opens or goes away while the pin moves.
    expect(dispatcher.tapPin()).toBeUndefined();
    drawing.setDrawingMode(DrawingMode.none);
    dispatcher.tap(north(500));
    expect(dispatcher.pointerUp()).toBe(true);
    expect(dispatcher.pointerUp()).toBe(false);
    expect(pins.at(-1)).toEqual({ location: north(30), isDragging: false });
  });

  it('leave the pin alone on taps while a drawing tool is on', async () => {
    const { drawing, dispatcher } = await rig();
    dispatcher.longPress(pinAt);
    drawing.setDrawingMode(DrawingMode.rectangle);
    dispatcher.tap(north(500));
    expect(dispatcher.pin).toEqual({ location: pinAt, isDragging: false });
  });

  it('hand over the pin place on a tap on the pin, which goes away', async () => {
    const { dispatcher } = await rig();
    expect(dispatcher.tapPin()).toBeUndefined();
    dispatcher.longPress(pinAt);
    expect(dispatcher.tapPin()).toEqual(pinAt);
    expect(dispatcher.pin).toBeUndefined();
    // A moving pointer without a pin changes nothing.
    dispatcher.pointerMove(north(5));
    expect(dispatcher.pin).toBeUndefined();
  });
});
