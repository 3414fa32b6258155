import { alpha } from '@mui/material/styles';
import type { Contact } from '../../models/contact';
import type { PositionFix } from '../../models/position_fix';
import type { SarMarker, SarTemplateNameLookup } from '../../models/sar_marker';
import type {
  ContactMarkerContent,
  MapMarkerService,
  SarMarkerContent,
} from '../../services/map_marker_service';
import type { MarkerEntry } from './marker_layer';
import { readableTextColor } from '../sar/template_css_color';
import { markerIcon } from './marker_icons';
import './map_markers.css';

// Markers are DOM elements; every text from the mesh goes in through textContent, never as markup.
// What they show comes from the scope's marker service; the map keeps them upright.

/** The own position's size in CSS pixels; SAR markers are 90 × 100, contacts 80 × 100 (the stylesheet). */
const userLocationSizePx = 40;

/** Stacking of the kinds: SAR markers over contacts, the own position over both. */
export const markerStacks = { contact: 0, sar: 1, userLocation: 2, pin: 3 } as const;

/** The phone's own position, or none without a fix. */
export function generateUserLocationMarker(
  fix: PositionFix | undefined,
  primaryColor: string,
): MarkerEntry | undefined {
  if (fix === undefined) return undefined;
  return {
    key: 'own',
    look: primaryColor,
    position: { latitude: fix.latitude, longitude: fix.longitude },
    stack: markerStacks.userLocation,
    build: () => userLocationElement(primaryColor),
  };
}

/** One marker per SAR marker, in list order. */
export function generateSarMarkers(
  service: MapMarkerService,
  onTap: (marker: SarMarker) => void,
  markers: readonly SarMarker[],
  options: { nowMs: number; findTemplateName?: SarTemplateNameLookup },
): MarkerEntry[] {
  return service.sarMarkerContents(markers, options).map((content) => ({
    key: `sar:${content.marker.id}`,
    look: [content.ageText, content.color, content.emoji, content.name].join('\n'),
    position: content.position,
    stack: markerStacks.sar,
    build: () => sarMarkerElement(content),
    onTap: () => onTap(content.marker),
  }));
}

/** One marker per contact with a position to show, in list order. */
export function generateContactMarkers(
  service: MapMarkerService,
  contacts: readonly Contact[],
  primaryColor: string,
  onTap: (contact: Contact) => void,
  nowMs: number,
): MarkerEntry[] {
  return service.contactMarkerContents(contacts, { nowMs, primaryColor }).map((content) => ({
    key: `contact:${content.contact.publicKeyHex}`,
    look: [content.ageText, content.ageColor, content.circleColor, content.icon, content.name].join('\n'),
    position: content.position,
    stack: markerStacks.contact,
    build: () => contactMarkerElement(content),
    onTap: () => onTap(content.contact),
  }));
}

function userLocationElement(primaryColor: string): HTMLElement {
  const outer = box('div', {
    width: `${userLocationSizePx}px`,
    height: `${userLocationSizePx}px`,
    borderRadius: '50%',
    backgroundColor: withOpacity(primaryColor, 0.3),
    padding: '8px',
    boxSizing: 'border-box',
    // It only shows: taps and presses reach the map and the markers beneath.
    pointerEvents: 'none',
  });
  const inner = box('div', {
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    backgroundColor: primaryColor,
    boxShadow: '0 0 4px rgba(0, 0, 0, 0.26)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  inner.append(markerIcon(document, 'my_location', 16));
  outer.append(inner);
  outer.setAttribute('role', 'img');
  outer.setAttribute('aria-label', 'My location');
  return outer;
}

export function sarMarkerElement(content: SarMarkerContent): HTMLElement {
  const circle = markerCircle(content.color);
  circle.textContent = content.emoji;
  return markerColumn('quorlink-marker-sar', content.ageText, content.color, circle, content.name);
}

export function contactMarkerElement(content: ContactMarkerContent): HTMLElement {
  const circle = markerCircle(content.circleColor);
  circle.append(markerIcon(document, content.icon, 18));
  return markerColumn('quorlink-marker-contact', content.ageText, content.ageColor, circle, content.name);
}

function markerColumn(
  kind: string,
  ageText: string,
  ageColor: string,
  circle: HTMLElement,
  name: string,
): HTMLElement {
  const column = document.createElement('div');
  column.className = `quorlink-marker ${kind}`;
  // The name says what the marker shows, in the order shown: speech matches what is seen.
  column.setAttribute('aria-label', `${ageText}, ${name}`);
  const ageChip = chip(ageText, ageColor);
  ageChip.classList.add('quorlink-marker-age');
  const nameChip = document.createElement('span');
  nameChip.className = 'quorlink-marker-chip quorlink-marker-name';
  nameChip.textContent = name;
  // The blanks, which a flex column does not draw, keep the age and the name two words to
  // whoever reads the text, as they are two lines to the eye.
  column.append(ageChip, ' ', circle, ' ', nameChip);
  return column;
}

function markerCircle(color: string): HTMLElement {
  const circle = document.createElement('div');
  circle.className = 'quorlink-marker-circle';
  circle.style.backgroundColor = color;
  return circle;
}

/**
 * The age chip's opacity. Where the first box a marker paints is opaque, Chromium gives each marker
 * lying apart from the others a compositing layer of its own, and a thousand layers cost about
 * 100 ms a frame while the map moves; at 99 % the chip looks the same and the markers share a layer.
 */
const ageChipOpacity = 0.99;

/** A chip of white text; its colour is darkened where white would not read on it. */
function chip(text: string, backgroundColor: string): HTMLElement {
  const element = document.createElement('span');
  element.className = 'quorlink-marker-chip';
  element.style.backgroundColor = alpha(readableTextColor(backgroundColor, '#FFFFFF'), ageChipOpacity);
  element.textContent = text;
  return element;
}

/** An element of `tag` with inline `style`. */
export function box<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/** The colour at `opacity`; "#RRGGBB" gets an alpha channel, other CSS colours are mixed. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return /^#[0-9a-fA-F]{6}$/.test(color)
    ? `${color}${alpha}`
    : `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}
