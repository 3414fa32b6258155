import type { LatLng } from '../../models/lat_lng';
import type { PositionFix } from '../../models/position_fix';
import { decimalPositionText, dmsPositionText, type PositionLineTexts } from '../../utils/compass_geometry';

const noValue = '--';

/** "90°", or "--" without a heading. */
export function headingText(headingDeg: number | undefined): string {
  return headingDeg === undefined ? noValue : `${Math.round(headingDeg)}°`;
}

/** "295m", or "--" without a fix. */
export function elevationText(fix: Pick<PositionFix, 'altitudeM'> | undefined): string {
  return fix === undefined ? noValue : `${Math.round(fix.altitudeM)}m`;
}

/** "±5m", or "--" without a fix. */
export function accuracyText(fix: Pick<PositionFix, 'accuracyM'> | undefined): string {
  return fix === undefined ? noValue : `±${Math.round(fix.accuracyM)}m`;
}

/** The position line in decimal degrees or in degrees, minutes and seconds. */
export function positionLineText(texts: PositionLineTexts, position: LatLng, showDms: boolean): string {
  return showDms ? dmsPositionText(position) : decimalPositionText(texts, position);
}
