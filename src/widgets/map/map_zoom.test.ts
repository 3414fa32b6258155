import { describe, expect, it } from 'vitest';
import { appZoomOf, mapLibreZoomOf } from './map_zoom';

const earthCircumferenceM = 40_075_016.686;

/** Metres a screen pixel spans at a latitude, for a world `worldPx` pixels wide. */
function metresPerPixel(latitudeDeg: number, worldPx: number): number {
  return (earthCircumferenceM * Math.cos((latitudeDeg * Math.PI) / 180)) / worldPx;
}

describe('app zoom and MapLibre zoom', () => {
  it.each([
    ['the lowest zoom', 0, -1],
    ['the zoom the map opens at', 13, 12],
    ['the deepest zoom of OpenTopoMap', 17.49, 16.49],
    ['the deepest zoom of the offline layers', 20, 19],
  ])('%s: one less in MapLibre, and back', (_case, appZoom, mapLibreZoom) => {
    expect(mapLibreZoomOf(appZoom)).toBeCloseTo(mapLibreZoom, 10);
    expect(appZoomOf(mapLibreZoom)).toBeCloseTo(appZoom, 10);
  });

  it('puts 0.207 m in a pixel at zoom 19 around 46° N, as the raster tile servers do', () => {
    // MapLibre's world at zoom z is 2^z tiles of 512 pixels across.
    expect(metresPerPixel(46.05, 512 * 2 ** mapLibreZoomOf(19))).toBeCloseTo(0.207, 3);
  });
});
