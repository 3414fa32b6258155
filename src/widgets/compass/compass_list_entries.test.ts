/*
 * Checks how contacts and SAR markers become sorted, filtered list entries, and how a tap changes
 * the selection. The scene helpers place items by metres north and east of `sceneOrigin`, so
 * expected bearings and distances can be read off the arguments.
 */
import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import {
  compassContactSections,
  compassSarEntries,
  tappedSelection,
  wholeDegreesText,
} from './compass_list_entries';
import { sceneContact, sceneMarker, sceneNowMs, sceneOrigin } from '../../../test/compass_scene';

/**
 * The far contact comes before the near one on purpose, so the order test fails if sorting is
 * lost. Some tests pick entries by index (0 is the far team member, 3 the relay), so keep the
 * positions when adding contacts. The last one, at 0/0, has no display location.
 */
const contacts = [
  sceneContact('Far team', 900, 0, 'chat'),
  sceneContact('Near team', 100, 0, 'chat'),
  sceneContact('Typeless', 300, 0, 'none'),
  sceneContact('Relay', 0, 200, 'repeater'),
  sceneContact('Base room', -400, 0, 'room'),
  contactFixture({ advName: 'Nowhere', advLat: 0, advLon: 0 }, 0x99),
];

/**
 * Reduces the sections to pairs of group and names, which keeps the expectations short and still
 * shows the order.
 */
function sectionNames(showTeam: boolean, showRepeaters: boolean) {
  return compassContactSections(contacts, sceneOrigin, { showTeam, showRepeaters }, sceneNowMs).map((s) => [
    s.group,
    s.entries.map((e) => e.item.advName),
  ]);
}

describe('contact sections', () => {
  // "Typeless" lands among the team members because that group takes whatever is neither repeater
  // nor room.
  it('groups by type, nearest first, and leaves out contacts without a position', () => {
    expect(sectionNames(true, true)).toEqual([
      ['teamMembers', ['Near team', 'Typeless', 'Far team']],
      ['repeaters', ['Relay']],
      ['rooms', ['Base room']],
    ]);
  });

  it.each([
    { showTeam: true, showRepeaters: false, groups: ['teamMembers', 'rooms'] },
    { showTeam: false, showRepeaters: true, groups: ['repeaters', 'rooms'] },
    { showTeam: false, showRepeaters: false, groups: ['rooms'] },
  ])(
    'with team $showTeam and repeaters $showRepeaters shows $groups',
    ({ showTeam, showRepeaters, groups }) => {
      // Rooms appear in each case, since no filter controls them.
      expect(sectionNames(showTeam, showRepeaters).map(([group]) => group)).toEqual(groups);
    },
  );

  it('leaves out empty sections', () => {
    const sections = compassContactSections(
      [contacts[0]!],
      sceneOrigin,
      { showTeam: true, showRepeaters: true },
      0,
    );
    expect(sections.map((s) => s.group)).toEqual(['teamMembers']);
  });

  it('gives each entry its bearing and distance from the phone', () => {
    const [relay] = compassContactSections(
      [contacts[3]!],
      sceneOrigin,
      { showTeam: true, showRepeaters: true },
      0,
    );
    // The relay lies 0 m north and 200 m east, hence a bearing of 90°. The distance is allowed
    // half a metre of error.
    expect(relay?.entries[0]?.bearingDeg).toBeCloseTo(90, 3);
    expect(relay?.entries[0]?.distanceM).toBeCloseTo(200, 0);
  });
});

it('lists SAR markers nearest first', () => {
  // 80 m west gives a bearing of 270 rather than -90.
  const markers = [sceneMarker('far', 120, 0), sceneMarker('near', 0, -80, 'object')];
  const entries = compassSarEntries(markers, sceneOrigin);
  expect(entries.map((e) => [e.item.id, Math.round(e.distanceM), Math.round(e.bearingDeg)])).toEqual([
    ['near', 80, 270],
    ['far', 120, 0],
  ]);
});

it('deselects on a tap on the selected row and moves the selection on any other', () => {
  const [first, second] = contacts;
  expect(tappedSelection(undefined, first!)).toBe(first);
  expect(tappedSelection(first, second!)).toBe(second);
  // A freshly built contact with the same key is the same row.
  expect(tappedSelection(first, sceneContact('Far team', 900, 0))).toBeUndefined();
  // Two markers with the same id count as the same row even though their positions differ.
  const marker = sceneMarker('m', 1, 1);
  expect(tappedSelection(marker, sceneMarker('m', 5, 5))).toBeUndefined();
});

// Rounding does not wrap, so 359.6 reads 360° and not 0°.
it.each([
  [0, '0°'],
  [89.5, '90°'],
  [359.6, '360°'],
])('bearing %d reads %s', (bearing, text) => {
  expect(wholeDegreesText(bearing)).toBe(text);
});
