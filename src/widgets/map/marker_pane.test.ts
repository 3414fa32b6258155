// @vitest-environment jsdom
import type { LngLat, Map as MapLibreMap, Point } from 'maplibre-gl';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MarkerPane } from './marker_pane';

/** A map with a camera and a projection of one pixel per degree, shifted by the pan. */
class FakeMap {
  zoom = 13;
  bearing = 0;
  pitch = 0;
  panX = 0;
  panY = 0;
  readonly container = document.createElement('div');
  private readonly _listeners = new Map<string, (() => void)[]>();

  on(type: string, listener: () => void) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  off(type: string, listener: () => void) {
    this._listeners.set(
      type,
      (this._listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  fire(type: string) {
    for (const listener of this._listeners.get(type) ?? []) listener();
  }
  getZoom = () => this.zoom;
  getBearing = () => this.bearing;
  getPitch = () => this.pitch;
  getCenter = () => ({ lng: 14.5, lat: 46 }) as LngLat;
  getCanvasContainer = () => this.container;
  project = (at: LngLat) => ({ x: at.lng + this.panX, y: at.lat + this.panY }) as Point;
}

/** The animations started on elements and not cancelled; jsdom has no Web Animations. */
const running = new Set<Animation>();
beforeAll(() => {
  Element.prototype.animate = () => {
    const animation = { cancel: () => running.delete(animation) } as unknown as Animation;
    running.add(animation);
    return animation;
  };
});
beforeEach(() => running.clear());

function paneOn(): { map: FakeMap; pane: MarkerPane } {
  const map = new FakeMap();
  return { map, pane: new MarkerPane(map as unknown as MapLibreMap) };
}

const placed = 'translate(-50%, -50%) translate(100px, 200.5px)';

describe('the marker pane', () => {
  it('carries the markers through a pan and is back at its origin when the move ends', () => {
    const { map, pane } = paneOn();
    map.fire('move');
    expect(pane.shifting).toBe(false);
    map.panX = 30;
    map.panY = -12.5;
    map.fire('move');
    expect(pane.shifting).toBe(true);
    expect(pane.element.style.transform).toBe('translate(30px, -12.5px)');
    // A marker placed by the library now stands where the moved pane puts it on the same spot.
    expect(pane.placedInPane(placed)).toBe('translate(-50%, -50%) translate(70px, 213px)');
    map.fire('moveend');
    expect(pane.shifting).toBe(false);
    expect(pane.element.style.transform).toBe('');
    expect(pane.placedInPane(placed)).toBe(placed);
  });

  it.each([
    ['the move ends', (map: FakeMap) => map.fire('moveend')],
    [
      'the zoom changes',
      (map: FakeMap) => {
        map.zoom = 14;
        map.fire('move');
      },
    ],
    ['the pane is removed', (_: FakeMap, pane: MarkerPane) => pane.remove()],
  ])('runs one animation through a pan, stopped when %s', (_, stop) => {
    const { map, pane } = paneOn();
    map.fire('move');
    expect(running.size).toBe(0);
    for (const x of [10, 20, 30]) {
      map.panX = x;
      map.fire('move');
    }
    expect(running.size).toBe(1);
    stop(map, pane);
    // Left running, it would have an idle map draw every frame.
    expect(running.size).toBe(0);
  });

  it.each([
    ['zoom', (map: FakeMap) => (map.zoom = 13.5)],
    ['bearing', (map: FakeMap) => (map.bearing = 10)],
    ['pitch', (map: FakeMap) => (map.pitch = 20)],
  ])('has every marker placed again when the %s changes', (_, change) => {
    const { map, pane } = paneOn();
    map.fire('move');
    map.panX = 30;
    map.fire('move');
    change(map);
    map.fire('move');
    expect(pane.shifting).toBe(false);
    expect(pane.element.style.transform).toBe('');
    // The next pan is counted from the new camera.
    map.panX = 50;
    map.fire('move');
    expect(pane.element.style.transform).toBe('translate(20px, 0px)');
  });

  it('stops listening and leaves the map when removed', () => {
    const { map, pane } = paneOn();
    expect(pane.element.parentElement).toBe(map.container);
    pane.remove();
    map.panX = 30;
    map.fire('move');
    expect(pane.shifting).toBe(false);
    expect(pane.element.parentElement).toBeNull();
  });
});
