import { Marker } from 'maplibre-gl';
import type { MarkerPane } from './marker_pane';

/** What the library appends to the transform of a marker aligned to the viewport. */
const noTurn = ' rotateX(0deg) rotateZ(0deg)';

/**
 * A marker aligned to the viewport, standing in the map's marker pane and placed with a
 * two-dimensional transform. The library ends such a marker's transform with turns of zero
 * degrees, which change nothing on screen but make it a 3D transform, and the browser gives every
 * 3D-transformed element a compositing layer of its own: with a thousand markers each frame of a
 * pan cost the compositor about 100 ms. While the pane carries the markers through a pan, the
 * library's placing of each one on every frame is skipped.
 */
export class FlatMarker extends Marker {
  constructor(options: ConstructorParameters<typeof Marker>[0], pane: MarkerPane) {
    super(options);
    const place = this._update;
    this._update = (event) => {
      if (event?.type === 'move' && pane.shifting) return;
      place(event);
      const style = this.getElement().style;
      style.transform = pane.placedInPane(flatTransform(style.transform));
    };
  }
}

/** The transform without the trailing turns of zero degrees; any other transform as it is. */
function flatTransform(transform: string): string {
  return transform.endsWith(noTurn) ? transform.slice(0, -noTurn.length) : transform;
}
