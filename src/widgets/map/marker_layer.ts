import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { LatLng } from '../../models/lat_lng';
import { FlatMarker } from './flat_marker';
import type { MarkerPane } from './marker_pane';

/** One marker the map should show. */
export interface MarkerEntry {
  /** Who the marker stands for, kept across updates ("contact:…", "sar:…", "own", "pin"). */
  readonly key: string;
  /** Everything the element shows; the element is built again only when this changes. */
  readonly look: string;
  readonly position: LatLng;
  /** Stacking among the markers: higher lies above. */
  readonly stack: number;
  readonly build: () => HTMLElement;
  /**
   * Shows a new look on the element already built, instead of building another: the element
   * under a pointer that is still down must stay, or its click is lost.
   */
  readonly restyle?: (element: HTMLElement) => void;
  /** A tap or Enter/Space on the marker; none for a marker that only shows. */
  readonly onTap?: () => void;
}

interface Shown {
  readonly marker: Marker;
  entry: MarkerEntry;
}

/**
 * The DOM markers of the map, kept by key: an update moves the markers whose position changed
 * and rebuilds only those whose look changed, so a rebuild of the map tab costs little. Markers
 * stay upright and flat on the screen however the map turns or tilts (the library aligns them
 * to the viewport).
 */
export class MarkerLayer {
  private readonly _shown = new Map<string, Shown>();

  /** `pane` is the map's one pane, shared by its marker layers so that stacking holds across them. */
  constructor(
    private readonly _map: MapLibreMap,
    private readonly _pane: MarkerPane,
  ) {}

  set(entries: readonly MarkerEntry[]): void {
    const wanted = new Set<string>();
    for (const entry of entries) {
      wanted.add(entry.key);
      const shown = this._shown.get(entry.key);
      if (shown && shown.entry.look === entry.look) {
        if (!samePosition(shown.entry.position, entry.position))
          shown.marker.setLngLat(lngLat(entry.position));
        shown.entry = entry;
        continue;
      }
      shown?.marker.remove();
      this._shown.set(entry.key, this._add(entry));
    }
    for (const [key, shown] of this._shown) {
      if (wanted.has(key)) continue;
      shown.marker.remove();
      this._shown.delete(key);
    }
  }

  /** The element shown for a key, for the gestures that follow a marker. */
  elementOf(key: string): HTMLElement | undefined {
    return this._shown.get(key)?.marker.getElement();
  }

  remove(): void {
    for (const shown of this._shown.values()) shown.marker.remove();
    this._shown.clear();
  }

  private _add(entry: MarkerEntry): Shown {
    const element = entry.build();
    element.style.zIndex = String(entry.stack);
    const marker = new FlatMarker(
      { element, anchor: 'center', rotationAlignment: 'viewport', pitchAlignment: 'viewport' },
      this._pane,
    )
      .setLngLat(lngLat(entry.position))
      .addTo(this._map);
    this._pane.element.append(element);
    const shown: Shown = { marker, entry };
    if (entry.onTap) makeTappable(element, () => shown.entry.onTap?.());
    return shown;
  }
}

/** A marker is a button: reached with Tab, pressed with a tap, Enter or Space. */
function makeTappable(element: HTMLElement, onTap: () => void): void {
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.addEventListener('click', (event) => {
    // A tap on a marker is not a tap on the map under it.
    event.stopPropagation();
    onTap();
  });
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  });
}

function lngLat(position: LatLng): [number, number] {
  return [position.longitude, position.latitude];
}

function samePosition(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
