import type { Contact } from '../../models/contact';
import { SarMarkerType, type SarMarker } from '../../models/sar_marker';
import { CompassContactGroup, contactGroup } from './compass_list_entries';

/** Which contacts and which kinds of SAR marker the compass shows; fresh at every opening. */
export interface CompassFilterValues {
  readonly showTeam: boolean;
  readonly showRepeaters: boolean;
  readonly showFoundPerson: boolean;
  readonly showFire: boolean;
  readonly showStagingArea: boolean;
}

export const defaultCompassFilters: CompassFilterValues = Object.freeze({
  showTeam: true,
  showRepeaters: false,
  showFoundPerson: true,
  showFire: true,
  showStagingArea: true,
});

/** "Show All": every filter on. */
export const allCompassFiltersOn: CompassFilterValues = Object.freeze({
  showTeam: true,
  showRepeaters: true,
  showFoundPerson: true,
  showFire: true,
  showStagingArea: true,
});

/** The markers the filters let through, in their order; objects and unknown kinds always pass. */
export function filterSarMarkers(markers: readonly SarMarker[], filters: CompassFilterValues): SarMarker[] {
  return markers.filter((marker) => {
    switch (marker.type) {
      case SarMarkerType.foundPerson:
        return filters.showFoundPerson;
      case SarMarkerType.fire:
        return filters.showFire;
      case SarMarkerType.stagingArea:
        return filters.showStagingArea;
      case SarMarkerType.object:
      case SarMarkerType.unknown:
        return true;
    }
  });
}

/** At most one item is selected: a contact or a SAR marker. */
export interface CompassSelection {
  readonly selectedContact: Contact | undefined;
  readonly selectedMarker: SarMarker | undefined;
}

export function selectContact(selection: CompassSelection, contact: Contact | undefined): CompassSelection {
  return { selectedContact: contact, selectedMarker: contact ? undefined : selection.selectedMarker };
}

export function selectMarker(selection: CompassSelection, marker: SarMarker | undefined): CompassSelection {
  return { selectedContact: marker ? undefined : selection.selectedContact, selectedMarker: marker };
}

/**
 * What the radar plots: a selected item alone; else the contacts that pass the filters (rooms
 * never) and the filtered markers.
 */
export function radarTargets(
  contacts: readonly Contact[],
  filteredMarkers: readonly SarMarker[],
  filters: CompassFilterValues,
  { selectedContact, selectedMarker }: CompassSelection,
): { contacts: readonly Contact[]; sarMarkers: readonly SarMarker[] } {
  if (selectedContact) return { contacts: [selectedContact], sarMarkers: [] };
  if (selectedMarker) return { contacts: [], sarMarkers: [selectedMarker] };
  return {
    contacts: contacts.filter((contact) => {
      const group = contactGroup(contact);
      if (group === CompassContactGroup.teamMembers) return filters.showTeam;
      return group === CompassContactGroup.repeaters && filters.showRepeaters;
    }),
    sarMarkers: filteredMarkers,
  };
}
