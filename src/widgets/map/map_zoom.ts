/**
 * The one place where the app's zoom meets MapLibre's. The app counts zoom as the raster tile
 * servers do: at zoom z the world is 256 · 2^z pixels wide, so a 256-pixel tile of zoom z is drawn
 * at its own size. MapLibre counts in 512-pixel tiles: the same scale is one zoom less there.
 */
const mapLibreZoomOffset = 1;

/** MapLibre's zoom for the app's zoom. */
export function mapLibreZoomOf(appZoom: number): number {
  return appZoom - mapLibreZoomOffset;
}

/** The app's zoom of a camera MapLibre reports at this zoom. */
export function appZoomOf(mapLibreZoom: number): number {
  return mapLibreZoom + mapLibreZoomOffset;
}
