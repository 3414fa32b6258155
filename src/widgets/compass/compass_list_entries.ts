import { ContactType, type Contact } from '../../models/contact';
import type { LatLng } from '../../models/lat_lng';
import type { SarMarker } from '../../models/sar_marker';
import { bearingAndDistance } from '../../utils/compass_geometry';

/** A listed item with its direction and distance from the phone. */
export interface CompassEntry<T> {
  readonly item: T;
  readonly bearingDeg: number;
  readonly distanceM: number;
}

export const CompassContactGroup = {
  teamMembers: 'teamMembers',
  repeaters: 'repeaters',
  rooms: 'rooms',
} as const;
export type CompassContactGroup = (typeof CompassContactGroup)[keyof typeof CompassContactGroup];

export interface CompassContactSection {
  readonly group: CompassContactGroup;
  /** Nearest first. */
  readonly entries: readonly CompassEntry<Contact>[];
}

/**
 * The sections of the contact list in their order, each nearest first: team members (every type
 * but repeater and room) when `showTeam`, repeaters when `showRepeaters`, rooms always; empty
 * sections and contacts without a display location are left out.
 */
export function compassContactSections(
  contacts: readonly Contact[],
  position: LatLng,
  filters: { readonly showTeam: boolean; readonly showRepeaters: boolean },
  nowMs: number,
): CompassContactSection[] {
  const groups: Record<CompassContactGroup, CompassEntry<Contact>[]> = {
    teamMembers: [],
    repeaters: [],
    rooms: [],
  };
  for (const contact of contacts) {
    const location = contact.displayLocation(nowMs);
    if (location === undefined) continue;
    groups[contactGroup(contact)].push({ item: contact, ...bearingAndDistance(position, location) });
  }
  const shown: Record<CompassContactGroup, boolean> = {
    teamMembers: filters.showTeam,
    repeaters: filters.showRepeaters,
    rooms: true,
  };
  return Object.values(CompassContactGroup)
    .filter((group) => shown[group] && groups[group].length > 0)
    .map((group) => ({ group, entries: nearestFirst(groups[group]) }));
}

/** Every marker with its direction and distance, nearest first. */
export function compassSarEntries(
  markers: readonly SarMarker[],
  position: LatLng,
): CompassEntry<SarMarker>[] {
  return nearestFirst(
    markers.map((marker) => ({ item: marker, ...bearingAndDistance(position, marker.location) })),
  );
}

export function contactGroup(contact: Contact): CompassContactGroup {
  if (contact.type === ContactType.repeater) return CompassContactGroup.repeaters;
  if (contact.type === ContactType.room) return CompassContactGroup.rooms;
  return CompassContactGroup.teamMembers;
}

/** "123°": the bearing rounded to a whole degree. */
export function wholeDegreesText(bearingDeg: number): string {
  return `${Math.round(bearingDeg)}°`;
}

/** What a tap on a row selects: the tapped item, or nothing when it was the selected one. */
export function tappedSelection<T extends { equals(other: unknown): boolean }>(
  selected: T | undefined,
  tapped: T,
): T | undefined {
  return tapped.equals(selected) ? undefined : tapped;
}

function nearestFirst<T>(entries: CompassEntry<T>[]): CompassEntry<T>[] {
  return entries.sort((a, b) => a.distanceM - b.distanceM);
}
