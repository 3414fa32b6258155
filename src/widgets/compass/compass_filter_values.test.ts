import { describe, expect, it } from 'vitest';
import {
  allCompassFiltersOn,
  defaultCompassFilters,
  filterSarMarkers,
  radarTargets,
  selectContact,
  selectMarker,
  type CompassFilterValues,
  type CompassSelection,
} from './compass_filter_values';
import { sceneContact, sceneMarker } from '../../../test/compass_scene';

const markers = (['foundPerson', 'fire', 'stagingArea', 'object', 'unknown'] as const).map((type) =>
  sceneMarker(type, 10, 10, type),
);
const none: CompassFilterValues = {
  showTeam: false,
  showRepeaters: false,
  showFoundPerson: false,
  showFire: false,
  showStagingArea: false,
};

it.each([
  {
    name: 'the defaults',
    filters: defaultCompassFilters,
    kept: ['foundPerson', 'fire', 'stagingArea', 'object', 'unknown'],
  },
  { name: 'all off', filters: none, kept: ['object', 'unknown'] },
  { name: 'fire only', filters: { ...none, showFire: true }, kept: ['fire', 'object', 'unknown'] },
  {
    name: 'no staging areas',
    filters: { ...allCompassFiltersOn, showStagingArea: false },
    kept: ['foundPerson', 'fire', 'object', 'unknown'],
  },
])('$name keep $kept', ({ filters, kept }) => {
  expect(filterSarMarkers(markers, filters).map((m) => m.id)).toEqual(kept);
});

describe('radar targets', () => {
  const team = sceneContact('Team', 10, 0, 'chat');
  const typeless = sceneContact('Typeless', 10, 0, 'none');
  const relay = sceneContact('Relay', 10, 0, 'repeater');
  const room = sceneContact('Room', 10, 0, 'room');
  const contacts = [team, typeless, relay, room];
  const nothing: CompassSelection = { selectedContact: undefined, selectedMarker: undefined };
  const names = (filters: CompassFilterValues, selection = nothing) => {
    const targets = radarTargets(contacts, markers.slice(0, 2), filters, selection);
    return [targets.contacts.map((c) => c.advName), targets.sarMarkers.map((m) => m.id)];
  };

  it.each([
    { name: 'the defaults', filters: defaultCompassFilters, shown: ['Team', 'Typeless'] },
    { name: 'repeaters on', filters: allCompassFiltersOn, shown: ['Team', 'Typeless', 'Relay'] },
    { name: 'team off', filters: { ...defaultCompassFilters, showTeam: false }, shown: [] },
  ])('with $name plot $shown and never a room', ({ filters, shown }) => {
    expect(names(filters)).toEqual([shown, ['foundPerson', 'fire']]);
  });

  it('plots a selected item alone, a room too', () => {
    expect(names(defaultCompassFilters, { selectedContact: room, selectedMarker: undefined })).toEqual([
      ['Room'],
      [],
    ]);
    expect(names(none, { selectedContact: undefined, selectedMarker: markers[3] })).toEqual([[], ['object']]);
  });
});

describe('selection', () => {
  const contact = sceneContact('Team', 10, 0);
  const marker = markers[0];
  it('keeps at most one item selected', () => {
    const withContact = selectContact({ selectedContact: undefined, selectedMarker: undefined }, contact);
    const withMarker = selectMarker(withContact, marker);
    expect(withMarker).toEqual({ selectedContact: undefined, selectedMarker: marker });
    expect(selectContact(withMarker, contact)).toEqual({
      selectedContact: contact,
      selectedMarker: undefined,
    });
  });

  it('clears only its own kind on a deselection', () => {
    expect(selectContact({ selectedContact: contact, selectedMarker: undefined }, undefined)).toEqual({
      selectedContact: undefined,
      selectedMarker: undefined,
    });
    expect(
      selectMarker({ selectedContact: undefined, selectedMarker: marker }, undefined).selectedMarker,
    ).toBeUndefined();
  });
});
