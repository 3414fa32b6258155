import { Marker } from 'maplibre-gl';

/** What the library appends to the transform of a marker aligned to the viewport. */
const noTurn = ' rotateX(0deg) rotateZ(0deg)';

/**
 * A marker aligned to the viewport, placed with a two-dimensional transform. The library ends
 * such a marker's transform with turns of zero degrees, which change nothing on screen but make
 * it a 3D transform, and the browser gives every 3D-transformed element a compositing layer of
 * its own: with a thousand markers each frame of a pan cost the compositor about 100 ms.
 */
export class FlatMarker extends Marker {
  constructor(options: ConstructorParameters<typeof Marker>[0]) {
    super(options);
    const place = this._update;
    this._update = (event) => {
      place(event);
      const style = this.getElement().style;
      style.transform = flatTransform(style.transform);
    };
  }
}

/** The transform without the trailing turns of zero degrees; any other transform as it is. */
function flatTransform(transform: string): string {
  return transform.endsWith(noTurn) ? transform.slice(0, -noTurn.length) : transform;
}
