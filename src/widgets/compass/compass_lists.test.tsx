// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sceneContact, sceneMarker, sceneNowMs, sceneOrigin } from '../../../test/compass_scene';
import { renderWithRoot } from '../../../test/render_with_root';
import type { Contact } from '../../models/contact';
import type { SarMarker } from '../../models/sar_marker';
import { CompassContactList, type CompassContactListProps } from './compass_contact_list';
import { CompassSarList, type CompassSarListProps } from './compass_sar_list';

// `screen` searches the whole document, so rows left over from an earlier test would be found by
// the next one.
afterEach(cleanup);

/**
 * A name that looks like markup; if a list ever inserted names as HTML, an `img` element would
 * appear.
 */
const hostileName = '<img src=x onerror=alert(1)>';
/**
 * Alpha (400 m) stands before Bravo (about 100 m), so the expected order proves the sorting. The
 * selection test expects `contacts[0]` to be Alpha.
 */
const contacts = [
  sceneContact('🚒 Alpha', 400, 0, 'chat'),
  sceneContact('Bravo', 100, 10, 'none'),
  sceneContact('Relay', 0, 300, 'repeater'),
  sceneContact(hostileName, -50, 0, 'room'),
];

/**
 * Renders the list with defaults of no heading, no selection and repeaters off. The overrides are
 * spread last and so win, and the returned mock records the selections.
 */
function showContacts(props: Partial<CompassContactListProps> = {}) {
  const onContactSelected = vi.fn<(contact: Contact | undefined) => void>();
  renderWithRoot(
    <CompassContactList
      contacts={contacts}
      currentPosition={sceneOrigin}
      heading={undefined}
      selectedContact={undefined}
      showTeam
      showRepeaters={false}
      onContactSelected={onContactSelected}
      nowMs={sceneNowMs}
      {...props}
    />,
  );
  return onContactSelected;
}

/** Each section's heading with the names of its rows. */
function sections(): [string, string[]][] {
  // Relies on the markup: a heading and its rows must share a parent that holds no other section.
  // The name is the first `p` in a row, which is why the emoji, drawn in a box before it, is
  // missing from the results.
  return screen.queryAllByRole('heading').map((heading) => {
    const rows = within(heading.parentElement!).getAllByRole('button');
    return [heading.textContent ?? '', rows.map((row) => row.querySelector('p')?.textContent ?? '')];
  });
}

describe('contact list', () => {
  it('lists team members nearest first, then rooms, and repeaters only when switched on', () => {
    showContacts();
    expect(sections()).toEqual([
      ['Team Members', ['Bravo', 'Alpha']],
      ['Rooms', [hostileName]],
    ]);
    // Removes the first list before the second is rendered; otherwise both would be counted.
    cleanup();
    showContacts({ showRepeaters: true });
    expect(sections().map(([heading]) => heading)).toEqual(['Team Members', 'Repeaters', 'Rooms']);
  });

  it('keeps rooms listed with both contact switches off', () => {
    showContacts({ showTeam: false, showRepeaters: false });
    expect(sections()).toEqual([['Rooms', [hostileName]]]);
    // The name from the mesh is text, not markup.
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the role emoji, the direction, distance and bearing of a row', () => {
    showContacts();
    const alpha = screen.getByRole('button', { name: /Alpha/ });
    // `textContent` joins the parts without spaces: emoji, name, "N • 400m" and the bearing "0°".
    // Nothing follows, because without a heading there is no relative bearing.
    expect(alpha.textContent).toBe('🚒AlphaN • 400m0°');
  });

  it('adds where each contact lies from the heading only when there is one', () => {
    // 985 m north and 174 m east is a bearing of about 10°. From a heading of 350°, 10 - 350 =
    // -340, which is 20° to the right once a full turn is added.
    showContacts({ heading: 350, contacts: [sceneContact('Ten', 985, 174)] });
    expect(screen.getByRole('button', { name: /Ten/ }).textContent).toContain('10°20° right');
    cleanup();
    showContacts({ heading: undefined, contacts: [sceneContact('Ten', 985, 174)] });
    expect(screen.getByRole('button', { name: /Ten/ }).textContent).not.toMatch(/right|left|ahead/);
  });

  it('says the location is unavailable without a fix, and shows nothing without contacts', () => {
    showContacts({ currentPosition: undefined });
    expect(screen.getByText('Location unavailable')).toBeTruthy();
    cleanup();
    // Rendered directly because this check needs the container, which `showContacts` does not
    // return. A position is given, so the empty output comes from the empty contact list.
    const { container } = renderWithRoot(
      <CompassContactList
        contacts={[]}
        currentPosition={sceneOrigin}
        heading={0}
        selectedContact={undefined}
        showTeam
        showRepeaters
        onContactSelected={() => undefined}
        nowMs={sceneNowMs}
      />,
    );
    expect(container.textContent).toBe('');
  });

  it('selects a tapped row and clears the selection when the selected row is tapped', () => {
    // A new object built like Bravo, not the one in the list, so the row is found by equality and
    // not by identity.
    const selected = sceneContact('Bravo', 100, 10, 'none');
    const onContactSelected = showContacts({ selectedContact: selected });
    expect(screen.getByRole('button', { name: /Bravo/, pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Alpha/, pressed: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Bravo/ }));
    fireEvent.click(screen.getByRole('button', { name: /Alpha/ }));
    // The mock does not feed the selection back, so Bravo stays selected through both clicks. The
    // first click therefore reports undefined and the second reports Alpha.
    expect(onContactSelected.mock.calls).toEqual([[undefined], [contacts[0]]]);
  });
});

describe('SAR marker list', () => {
  // The farther marker comes first, so the expected order depends on sorting. Just one has notes,
  // which lets a test cover both kinds of row title.
  const markers = [
    sceneMarker('far', 120, 0, 'fire', { notes: 'Smoke on the ridge', ageMs: 5 * 60_000 }),
    sceneMarker('near', 0, 80, 'stagingArea', { ageMs: 2 * 3_600_000 }),
  ];

  // The counterpart of `showContacts` for markers, with the overrides again applied last.
  function showMarkers(props: Partial<CompassSarListProps> = {}) {
    const onMarkerSelected = vi.fn<(marker: SarMarker | undefined) => void>();
    renderWithRoot(
      <CompassSarList
        sarMarkers={markers}
        currentPosition={sceneOrigin}
        heading={undefined}
        selectedMarker={undefined}
        onMarkerSelected={onMarkerSelected}
        nowMs={sceneNowMs}
        {...props}
      />,
    );
    return onMarkerSelected;
  }

  it('lists the markers nearest first with direction, distance and age', () => {
    showMarkers({ heading: 80 });
    expect(screen.getByRole('heading').textContent).toBe('SAR Markers');
    // A marker with notes is titled by them, the other by its type name. With a heading of 80°,
    // the one at 90° is 10° to the right and the one at 0° is 80° to the left.
    expect(screen.getAllByRole('button').map((row) => row.textContent)).toEqual([
      'Staging AreaE • 80m • 2h ago90°10° right',
      'Smoke on the ridgeN • 120m • 5m ago0°80° left',
    ]);
  });

  it('moves and clears the selection like the contact list', () => {
    const onMarkerSelected = showMarkers({ selectedMarker: markers[1] });
    fireEvent.click(screen.getByRole('button', { name: /Staging Area/, pressed: true }));
    fireEvent.click(screen.getByRole('button', { name: /Smoke/, pressed: false }));
    // As above, the selection prop stays fixed between the clicks, so the second click is a move
    // away from the marker still selected.
    expect(onMarkerSelected.mock.calls).toEqual([[undefined], [markers[0]]]);
  });

  it('says the location is unavailable without a fix', () => {
    showMarkers({ currentPosition: undefined });
    expect(screen.getByText('Location unavailable')).toBeTruthy();
  });
});
