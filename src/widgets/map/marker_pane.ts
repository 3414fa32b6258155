import type { LngLat, Map as MapLibreMap, Point } from 'maplibre-gl';

/** The camera the markers were last placed at, with a point of the map and where it stood then. */
interface Placing {
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
  readonly reference: LngLat;
  readonly at: Point;
}

/** Adds nothing to the pane's transform; see `MarkerPane._moveBy`. */
const unchanged: Keyframe[] = [{ transform: 'translate(0px, 0px)' }, { transform: 'translate(0px, 0px)' }];

/**
 * The one element all the map's DOM markers stand in, one stacking context for them all. While
 * the map only pans, the pane moves them all at once, a transform the compositor applies to
 * their shared layer, instead of the library placing each marker on every frame: with a
 * thousand markers that took two or three frames' time per frame. A zoom, turn or tilt, and the
 * end of each move, place every marker again and the pane back at its origin. Made before the
 * map's first marker: it must hear of each move before the markers do.
 */
export class MarkerPane {
  readonly element: HTMLDivElement;
  private _placing: Placing | undefined;
  private _offsetX = 0;
  private _offsetY = 0;
  private _panning: Animation | undefined;

  constructor(private readonly _map: MapLibreMap) {
    this.element = document.createElement('div');
    this.element.className = 'quorlink-marker-pane';
    _map.getCanvasContainer().append(this.element);
    _map.on('move', this._onMove);
    _map.on('moveend', this._onMoveEnd);
  }

  /** Whether the current move only pans the map, so the markers keep their places in the pane. */
  get shifting(): boolean {
    return this._offsetX !== 0 || this._offsetY !== 0;
  }

  /** A marker placed by the library for the map as it stands, placed in the moved pane instead. */
  placedInPane(transform: string): string {
    if (!this.shifting) return transform;
    return transform.replace(
      /translate\((-?[\d.]+(?:e-?\d+)?)px, (-?[\d.]+(?:e-?\d+)?)px\)$/,
      (_, x: string, y: string) =>
        `translate(${Number(x) - this._offsetX}px, ${Number(y) - this._offsetY}px)`,
    );
  }

  remove(): void {
    this._map.off('move', this._onMove);
    this._map.off('moveend', this._onMoveEnd);
    this._moveBy(0, 0);
    this.element.remove();
  }

  private readonly _onMove = (): void => {
    const placing = this._placing;
    const map = this._map;
    if (
      placing === undefined ||
      placing.zoom !== map.getZoom() ||
      placing.bearing !== map.getBearing() ||
      placing.pitch !== map.getPitch()
    ) {
      this._placeAnew();
      return;
    }
    const now = map.project(placing.reference);
    this._moveBy(now.x - placing.at.x, now.y - placing.at.y);
  };

  private readonly _onMoveEnd = (): void => {
    this._placeAnew();
  };

  /** Back at the origin, for the markers the library places now at the map's camera. */
  private _placeAnew(): void {
    const map = this._map;
    const reference = map.getCenter();
    this._placing = {
      zoom: map.getZoom(),
      bearing: map.getBearing(),
      pitch: map.getPitch(),
      reference,
      at: map.project(reference),
    };
    this._moveBy(0, 0);
  }

  /**
   * While moved, the pane runs an animation that adds nothing to its transform: the browser hands
   * a new value of an animated transform straight to the compositor, but for any other transform
   * change lays out all the page's layers again, which over a thousand markers took 20 to 30 ms
   * a step of the pan. Back at the origin the animation stops, so an idle map draws no frames.
   */
  private _moveBy(x: number, y: number): void {
    this._offsetX = x;
    this._offsetY = y;
    if (!this.shifting) {
      this._panning?.cancel();
      this._panning = undefined;
      this.element.style.transform = '';
      return;
    }
    this._panning ??= this.element.animate(unchanged, {
      duration: 1_000,
      iterations: Infinity,
      composite: 'add',
    });
    this.element.style.transform = `translate(${x}px, ${y}px)`;
  }
}
