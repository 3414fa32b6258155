import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import { sceneContact, sceneMarker, sceneNowMs, sceneOrigin } from '../../../test/compass_scene';
import { autoZoomForSelection, pinchRadarZoom, radarRangeM } from './radar_zoom';

describe('pinch zoom', () => {
  it('follows the fingers at half speed', () => {
    const first = pinchRadarZoom({ zoom: 1, lastScale: 1 }, 1.4);
    expect(first.zoom).toBeCloseTo(1.2, 10);
    const second = pinchRadarZoom(first, 2.0);
    expect(second.zoom).toBeCloseTo(1.56, 10);
    expect(second.lastScale).toBe(2.0);
    // Pinching back in shrinks the zoom again (a wider range).
    expect(pinchRadarZoom(second, 1.0).zoom).toBeCloseTo(1.56 * 0.5, 10);
  });

  it.each([
    { name: 'spread far', state: { zoom: 3.9, lastScale: 1 }, scale: 6, zoom: 4 },
    { name: 'pinched hard', state: { zoom: 0.3, lastScale: 1 }, scale: 0.1, zoom: 0.25 },
    { name: 'a negative factor', state: { zoom: 1, lastScale: 4 }, scale: 0.5, zoom: 0.25 },
  ])('stays in [0.25, 4] when $name', ({ state, scale, zoom }) => {
    expect(pinchRadarZoom(state, scale).zoom).toBe(zoom);
  });

  it('shows 1000 m divided by the zoom', () => {
    expect([0.25, 1, 4].map(radarRangeM)).toEqual([4000, 1000, 250]);
  });
});

describe('automatic zoom for a selection', () => {
  const here = sceneOrigin;
  const nowMs = sceneNowMs;
  const contactAt = (metres: number) => sceneContact('Alpha', metres, 0);
  const markerAt = (metres: number) => sceneMarker('m', metres, 0);

  it.each([
    { metres: 700, zoom: 1 },
    { metres: 350, zoom: 2 },
    { metres: 1400, zoom: 0.5 },
    { metres: 0, zoom: 4 },
    { metres: 50, zoom: 4 },
    { metres: 20_000, zoom: 0.25 },
  ])('a contact $metres m away gives zoom $zoom', ({ metres, zoom }) => {
    const selection = {
      currentPosition: here,
      selectedContact: contactAt(metres),
      selectedMarker: undefined,
      nowMs,
    };
    expect(autoZoomForSelection(selection)).toBeCloseTo(zoom, 2);
  });

  it('zooms to a selected marker', () => {
    const selection = {
      currentPosition: here,
      selectedContact: undefined,
      selectedMarker: markerAt(2800),
      nowMs,
    };
    expect(autoZoomForSelection(selection)).toBeCloseTo(0.25, 6);
  });

  it.each([
    {
      name: 'no position',
      currentPosition: undefined,
      selectedContact: contactAt(100),
      selectedMarker: undefined,
    },
    { name: 'no selection', currentPosition: here, selectedContact: undefined, selectedMarker: undefined },
    {
      name: 'a contact without location',
      currentPosition: here,
      selectedContact: contactFixture({ advLat: 0, advLon: 0 }),
      selectedMarker: undefined,
    },
  ])('leaves the zoom with $name', (selection) => {
    expect(autoZoomForSelection({ ...selection, nowMs })).toBeUndefined();
  });
});
