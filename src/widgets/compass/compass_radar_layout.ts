import type { Contact } from '../../models/contact';
import type { LatLng } from '../../models/lat_lng';
import type { SarMarker, SarMarkerType } from '../../models/sar_marker';
import { bearingAndDistance, formatDistance } from '../../utils/compass_geometry';
import { radarRangeM } from './radar_zoom';

/** What the radar dial shows; the dial keeps nothing between paints. */
export interface CompassRadarInputs {
  /** The effective heading, or 0 when there is none. */
  readonly heading: number;
  readonly hasHeading: boolean;
  readonly currentPosition: LatLng | undefined;
  readonly contacts: readonly Contact[];
  readonly sarMarkers: readonly SarMarker[];
  readonly zoom: number;
  /** For the contacts' display locations (recent telemetry wins over the advert). */
  readonly nowMs: number;
}

export interface RadarPoint {
  readonly x: number;
  readonly y: number;
}

export interface RadarLine {
  readonly from: RadarPoint;
  readonly to: RadarPoint;
  readonly color: string;
  readonly widthPx: number;
}

export interface RadarText {
  readonly text: string;
  /** The centre of the text. */
  readonly at: RadarPoint;
  readonly color: string;
  readonly fontSizePx: number;
}

export interface RadarTarget {
  readonly kind: 'contact' | 'sarMarker';
  /** The contact's key hex or the marker's id. */
  readonly id: string;
  readonly line: RadarLine;
  readonly dot: {
    readonly at: RadarPoint;
    readonly radiusPx: number;
    readonly fill: string;
    readonly ring: string;
    readonly ringWidthPx: number;
  };
  /** Drawn bold on a white backing; absent when zoomed out below 0.75. */
  readonly label: RadarText | undefined;
}

export interface CompassRadarLayout {
  readonly centre: RadarPoint;
  readonly radiusPx: number;
  readonly ring: { readonly color: string; readonly widthPx: number };
  readonly ticks: readonly RadarLine[];
  /** Bold cardinal letters. */
  readonly letters: readonly RadarText[];
  /** Contacts first, then SAR markers, each in list order. */
  readonly targets: readonly RadarTarget[];
  readonly ownMarker: { readonly corners: readonly RadarPoint[]; readonly color: string };
}

export const radarColors = {
  red: '#F44336',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  /** Contacts, whatever their type. */
  lightBlue: '#03A9F4',
  contactRing: '#1565C0',
  labelBacking: 'rgba(255, 255, 255, 0.9)',
} as const;

/** Dot, line and label colour, and ring colour, of each kind of SAR marker. */
export const sarMarkerTypeColors: Readonly<
  Record<SarMarkerType, { readonly color: string; readonly ring: string }>
> = {
  foundPerson: { color: '#4CAF50', ring: '#1B5E20' },
  fire: { color: '#F44336', ring: '#B71C1C' },
  stagingArea: { color: '#FF9800', ring: '#E65100' },
  object: { color: '#9C27B0', ring: '#4A148C' },
  unknown: { color: '#9E9E9E', ring: '#212121' },
};

/** Farther targets stay on this fraction of the radius. */
const plotRimFraction = 0.85;
const minLabelZoom = 0.75;
const letters = ['N', 'E', 'S', 'W'] as const;

const contactStyle = {
  dotBasePx: 6,
  minDotPx: 4,
  maxDotPx: 12,
  lineWidthPx: 1.5,
  labelPx: 9,
  labelGapPx: 12,
};
const markerStyle = { dotBasePx: 8, minDotPx: 6, maxDotPx: 14, lineWidthPx: 2, labelPx: 10, labelGapPx: 14 };

/**
 * Where everything on the heading-up radar dial lands in a `width` × `height` area: straight up is
 * the way the phone points, so the rose turns by −heading and each target sits at bearing − heading.
 */
export function compassRadarLayout(
  inputs: CompassRadarInputs,
  width: number,
  height: number,
): CompassRadarLayout {
  const centre = { x: width / 2, y: height / 2 };
  const radiusPx = width / 2;
  const at = (screenAngleDeg: number, r: number) => pointAt(centre, screenAngleDeg, r);
  const { heading } = inputs;

  const ticks: RadarLine[] = [];
  for (let k = 0; k < 360; k += 10) {
    const style =
      k % 90 === 0
        ? { inset: 25, color: radarColors.red, widthPx: 3 }
        : k % 30 === 0
          ? { inset: 15, color: radarColors.grey, widthPx: 2 }
          : { inset: 10, color: radarColors.grey, widthPx: 1 };
    ticks.push({
      from: at(k - heading, radiusPx - style.inset),
      to: at(k - heading, radiusPx),
      color: style.color,
      widthPx: style.widthPx,
    });
  }

  const letterTexts = letters.map((text, i) => ({
    text,
    at: at(i * 90 - heading, radiusPx - 35),
    color: text === 'N' ? radarColors.red : radarColors.darkGrey,
    fontSizePx: 24,
  }));

  const targets: RadarTarget[] = [];
  const from = inputs.currentPosition;
  if (from !== undefined) {
    const place = (to: LatLng) => {
      const { bearingDeg, distanceM } = bearingAndDistance(from, to);
      const weight = Math.min(1, Math.max(0, distanceM / radarRangeM(inputs.zoom)));
      return {
        angle: positiveDegrees(bearingDeg - heading),
        r: radiusPx * weight * plotRimFraction,
        distanceM,
      };
    };
    const target = (
      kind: RadarTarget['kind'],
      id: string,
      location: LatLng,
      style: typeof contactStyle,
      colors: { color: string; ring: string },
    ): RadarTarget => {
      const { angle, r, distanceM } = place(location);
      const point = at(angle, r);
      const dotPx = clamp((inputs.zoom * 0.3 + 1) * style.dotBasePx, style.minDotPx, style.maxDotPx);
      return {
        kind,
        id,
        line: { from: centre, to: point, color: withOpacity(colors.color, 0.3), widthPx: style.lineWidthPx },
        dot: { at: point, radiusPx: dotPx, fill: colors.color, ring: colors.ring, ringWidthPx: 2.5 },
        label:
          inputs.zoom >= minLabelZoom
            ? {
                text: formatDistance(distanceM),
                at: at(angle, r + dotPx + style.labelGapPx),
                color: colors.color,
                fontSizePx: style.labelPx,
              }
            : undefined,
      };
    };
    for (const contact of inputs.contacts) {
      const location = contact.displayLocation(inputs.nowMs);
      if (location === undefined) continue;
      targets.push(
        target('contact', contact.publicKeyHex, location, contactStyle, {
          color: radarColors.lightBlue,
          ring: radarColors.contactRing,
        }),
      );
    }
    for (const marker of inputs.sarMarkers) {
      targets.push(
        target('sarMarker', marker.id, marker.location, markerStyle, sarMarkerTypeColors[marker.type]),
      );
    }
  }

  return {
    centre,
    radiusPx,
    ring: { color: withOpacity(radarColors.grey, 0.2), widthPx: 2 },
    ticks,
    letters: letterTexts,
    targets,
    ownMarker: {
      corners: [
        { x: centre.x, y: centre.y - 40 },
        { x: centre.x - 10, y: centre.y + 10 },
        { x: centre.x + 10, y: centre.y + 10 },
      ],
      color: inputs.hasHeading ? radarColors.red : radarColors.grey,
    },
  };
}

/** `#RRGGBB` with an alpha as a CSS colour. */
function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

/** A screen angle is degrees clockwise from straight up. */
function pointAt(centre: RadarPoint, screenAngleDeg: number, r: number): RadarPoint {
  const radians = (screenAngleDeg * Math.PI) / 180;
  return { x: centre.x + r * Math.sin(radians), y: centre.y - r * Math.cos(radians) };
}

function positiveDegrees(deg: number): number {
  return ((deg % 360) + 360) % 360;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
