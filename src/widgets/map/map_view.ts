import 'maplibre-gl/dist/maplibre-gl.css';
import {
  type LayerSpecification,
  Map as MapLibreMap,
  type MapMouseEvent,
  setWorkerUrl,
  type SourceSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { LatLng, LatLngBounds } from '../../models/lat_lng';
import type { MapCamera } from './map_tab_settings';
import { bearingOfRotation, rotationOfBearing } from './map_rotation';
import { appZoomOf, mapLibreZoomOf } from './map_zoom';
import { LineLayer, type LineSlot, type LineStyle } from './line_layer';
import type { Clock } from '../../platform/clock';
import type { MapGestureDispatcher } from './map_gesture_dispatcher';
import { MapPointerGestures, type PinTarget } from './map_pointer_gestures';
import { MarkerLayer } from './marker_layer';
import { MarkerPane } from './marker_pane';

// The bundle does not carry the map's worker beside itself; it is served as a file of its own.
setWorkerUrl(mapWorkerUrl);

/** What the map draws under everything else. */
export type BaseLayer =
  | {
      readonly kind: 'raster';
      /** Tile address template with {z}, {x} and {y}. */
      readonly tileUrl: string;
      /** The tile zooms the source has tiles for; MapLibre draws a tile of zoom z at the app's z. */
      readonly minZoom?: number;
      readonly maxZoom: number;
      readonly attribution: string;
    }
  /** A vector style whose sources and layers make the base; its glyphs and sprite are the view's. */
  | { readonly kind: 'style'; readonly style: StyleSpecification }
  /** The plain background only. */
  | { readonly kind: 'none' };

export interface MapViewOptions {
  readonly container: HTMLElement;
  readonly camera: MapCamera;
  readonly baseLayer: BaseLayer;
  /** The deepest zoom the camera may reach, in the app's zoom. */
  readonly maxZoom: number;
  /** Address template of the glyphs of every text the map draws ({fontstack} and {range}). */
  readonly glyphs: string;
  /** Address of the icons' sprite, without its extension. */
  readonly sprite: string;
  /** A drag, pinch or wheel zoom by the user has come to rest. */
  readonly onGestureEnd: (camera: MapCamera) => void;
}

const basePrefix = 'base:';
/** Marks the map events of moves the app made itself. */
const appMove = 'quorlinkAppMove';

/**
 * The one interactive map of the app: a base layer and DOM markers over it. Zooms and rotations
 * are the app's (zoom in 256-pixel tiles; a rotation of −heading turns the map heading-up);
 * MapLibre's zoom and bearing stay inside.
 */
export class MapView {
  private readonly _map: MapLibreMap;
  private _wantedBase: BaseLayer;
  private _shownBase: { layers: string[]; sources: string[] } = { layers: [], sources: [] };
  private _styleLoaded = false;
  private readonly _loaded: Promise<void>;
  /** What every DOM marker of the map stands in. */
  private readonly _markerPane: MarkerPane;

  constructor(options: MapViewOptions) {
    const { center, zoom } = options.camera;
    this._wantedBase = options.baseLayer;
    this._map = new MapLibreMap({
      container: options.container,
      style: { version: 8, glyphs: options.glyphs, sprite: options.sprite, sources: {}, layers: [] },
      center: [center.longitude, center.latitude],
      zoom: mapLibreZoomOf(zoom),
      bearing: 0,
      minZoom: mapLibreZoomOf(0),
      maxZoom: mapLibreZoomOf(options.maxZoom),
      attributionControl: { compact: true },
    });
    // Made before any marker, so that it hears of each move before the markers do.
    this._markerPane = new MarkerPane(this._map);
    this._loaded = new Promise((resolve) => {
      this._map.once('load', () => {
        this._styleLoaded = true;
        this._applyBase();
        resolve();
      });
    });
    // Icons a downloaded style names but the bundled sprite lacks are left out, not reported.
    this._map.on('styleimagemissing', (event: { id: string }) => {
      if (!this._map.hasImage(event.id)) this._map.addImage(event.id, { width: 1, height: 1, data: blank });
    });
    // A gesture (drag with its glide, pinch, wheel zoom, double tap) ends in a move end; the
    // moves the app makes itself are marked, and saved only by the next gesture.
    this._map.on('moveend', (event) => {
      if (!(appMove in event)) options.onGestureEnd(this.camera);
    });
  }

  /** Resolves once the map has its style and may be moved and read. */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  get camera(): MapCamera {
    const center = this._map.getCenter();
    return { center: { latitude: center.lat, longitude: center.lng }, zoom: appZoomOf(this._map.getZoom()) };
  }

  /** How far the camera is turned, in the app's sense of rotation. */
  get rotationDeg(): number {
    return rotationOfBearing(this._map.getBearing());
  }

  get visibleBounds(): LatLngBounds {
    const bounds = this._map.getBounds();
    return {
      southWest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
      northEast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
    };
  }

  /** Moves the camera at once; without a rotation the current one stays. */
  moveTo(center: LatLng, zoom: number, rotationDeg: number = this.rotationDeg): void {
    this._map.jumpTo(
      {
        center: [center.longitude, center.latitude],
        zoom: mapLibreZoomOf(zoom),
        bearing: bearingOfRotation(rotationDeg),
      },
      { [appMove]: true },
    );
  }

  /** Turns the camera about its own centre, keeping its zoom. */
  rotateTo(rotationDeg: number): void {
    const { center, zoom } = this.camera;
    this.moveTo(center, zoom, rotationDeg);
  }

  /** Tells the listener of every camera move and change of size; returns the unsubscribe. */
  onCameraChange(listener: () => void): () => void {
    this._map.on('move', listener);
    this._map.on('resize', listener);
    return () => {
      this._map.off('move', listener);
      this._map.off('resize', listener);
    };
  }

  /** Replaces what the map draws under everything else. */
  setBaseLayer(base: BaseLayer, maxZoom: number): void {
    this._map.setMaxZoom(mapLibreZoomOf(maxZoom));
    if (base === this._wantedBase) return;
    this._wantedBase = base;
    if (this._styleLoaded) this._applyBase();
  }

  /** A GeoJSON line layer with casing, above the base map, among the others by `slot`. */
  createLineLayer(id: string, slot: LineSlot, style: LineStyle): LineLayer {
    return new LineLayer(this._map, id, slot, style);
  }

  /** Calls `listener` with the point of each tap or click on the map itself, not on a marker. */
  onTap(listener: (point: LatLng) => void): () => void {
    const handler = (event: MapMouseEvent) => listener(pointOf(event));
    this._map.on('click', handler);
    return () => this._map.off('click', handler);
  }

  /** Calls `listener` with the point under a pointer that moves without pressing (a mouse). */
  onHover(listener: (point: LatLng) => void): () => void {
    const handler = (event: MapMouseEvent) => {
      if (event.originalEvent.buttons === 0) listener(pointOf(event));
    };
    this._map.on('mousemove', handler);
    return () => this._map.off('mousemove', handler);
  }

  /** Hands the map's taps, presses and pointer moves to `dispatcher` until removed. */
  createPointerGestures(dispatcher: MapGestureDispatcher, clock: Clock, pin: PinTarget): MapPointerGestures {
    return new MapPointerGestures(this._map, dispatcher, clock, pin);
  }

  /** The DOM markers over the map; removed with the map. */
  createMarkerLayer(): MarkerLayer {
    return new MarkerLayer(this._map, this._markerPane);
  }

  /** Fits the map to its container again, which was hidden while another tab was shown. */
  resize(): void {
    this._map.resize({ [appMove]: true });
  }

  remove(): void {
    this._markerPane.remove();
    this._map.remove();
  }

  private _applyBase(): void {
    const map = this._map;
    for (const id of this._shownBase.layers) if (map.getLayer(id)) map.removeLayer(id);
    for (const id of this._shownBase.sources) if (map.getSource(id)) map.removeSource(id);
    const { sources, layers } = baseParts(this._wantedBase);
    // Under whatever the other parts of the tab have drawn.
    const firstOverlay = map.getStyle().layers.find((layer) => !layer.id.startsWith(basePrefix))?.id;
    for (const [id, source] of Object.entries(sources)) map.addSource(id, source);
    for (const layer of layers) map.addLayer(layer, firstOverlay);
    this._shownBase = { layers: layers.map((layer) => layer.id), sources: Object.keys(sources) };
  }
}

const blank = new Uint8Array(4);

function pointOf(event: MapMouseEvent): LatLng {
  return { latitude: event.lngLat.lat, longitude: event.lngLat.lng };
}

/** The sources and layers of a base, their names prefixed so that they cannot meet others'. */
function baseParts(base: BaseLayer): {
  sources: Record<string, SourceSpecification>;
  layers: LayerSpecification[];
} {
  switch (base.kind) {
    case 'none':
      return { sources: {}, layers: [] };
    case 'raster': {
      const source: SourceSpecification = {
        type: 'raster',
        tiles: [base.tileUrl],
        // Drawn at their own size: the tile of zoom z shows at the app's zoom z.
        tileSize: 256,
        minzoom: base.minZoom ?? 0,
        maxzoom: Math.floor(base.maxZoom),
        attribution: base.attribution,
      };
      return {
        sources: { [`${basePrefix}raster`]: source },
        layers: [{ id: `${basePrefix}raster`, type: 'raster', source: `${basePrefix}raster` }],
      };
    }
    case 'style': {
      const sources = Object.fromEntries(
        Object.entries(base.style.sources).map(([name, source]) => [basePrefix + name, source]),
      );
      const layers = base.style.layers.map((layer): LayerSpecification => ({
        ...layer,
        id: basePrefix + layer.id,
        ...('source' in layer && typeof layer.source === 'string'
          ? { source: basePrefix + layer.source }
          : {}),
      }));
      return { sources, layers };
    }
  }
}
