import type { Contact } from '../../models/contact';
import type { LatLng } from '../../models/lat_lng';
import type { SarMarker } from '../../models/sar_marker';
import { calculateDistance } from '../../utils/compass_geometry';

const minRadarZoom = 0.25;
const maxRadarZoom = 4.0;
export const initialRadarZoom = 1.0;

/** The distance drawn at the dial's plotting rim at zoom 1. */
const rangeAtZoomOneM = 1000;
/** A selected item is zoomed to lie at 70 % of the range. */
const autoZoomReferenceM = 700;

/** Metres from the centre to the plotting rim (0.85 of the dial's radius). */
export function radarRangeM(zoom: number): number {
  return rangeAtZoomOneM / zoom;
}

export interface PinchState {
  readonly zoom: number;
  /** The gesture's scale at the previous update; 1 at the start and end of a gesture. */
  readonly lastScale: number;
}

/** One pinch update with the gesture's cumulative `scale`: the zoom follows the fingers at half speed. */
export function pinchRadarZoom({ zoom, lastScale }: PinchState, scale: number): PinchState {
  return { zoom: clampRadarZoom(zoom * (1 + 0.5 * (scale - lastScale))), lastScale: scale };
}

/**
 * The zoom that puts the selected contact (by its display location) or else the selected marker at
 * 70 % of the range; undefined, leaving the zoom as it is, without a position or a located selection.
 */
export function autoZoomForSelection(selection: {
  readonly currentPosition: LatLng | undefined;
  readonly selectedContact: Contact | undefined;
  readonly selectedMarker: SarMarker | undefined;
  readonly nowMs: number;
}): number | undefined {
  const from = selection.currentPosition;
  if (from === undefined) return undefined;
  const to =
    selection.selectedContact?.displayLocation(selection.nowMs) ?? selection.selectedMarker?.location;
  if (to === undefined) return undefined;
  const distanceM = calculateDistance(from.latitude, from.longitude, to.latitude, to.longitude);
  // At the same spot the quotient is infinite and the clamp gives the closest view.
  return clampRadarZoom(autoZoomReferenceM / distanceM);
}

function clampRadarZoom(zoom: number): number {
  return Math.min(maxRadarZoom, Math.max(minRadarZoom, zoom));
}
