/*
 * Checks the geometry and colours of the radar dial as plain data, without drawing anything. Each
 * test overrides a few inputs of a common default, calls `compassRadarLayout` and compares the
 * resulting points, sizes and colours. Targets are placed by metres north and east of the origin,
 * and screen y grows downwards, so "ahead" means a smaller y. Expected positions are written as
 * offsets from the centre at 150/150.
 */
import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import type { ContactType } from '../../models/contact';
import type { SarMarkerType } from '../../models/sar_marker';
import { sceneContact, sceneMarker, sceneNowMs, sceneOrigin } from '../../../test/compass_scene';
import { compassRadarLayout, type CompassRadarInputs, type RadarPoint } from './compass_radar_layout';

/**
 * The dial is square, so half of this, 150 px, is both the centre coordinate and the distance to
 * the edge.
 */
const size = 300;
const centre = { x: 150, y: 150 };
/**
 * `keyByte` determines the start of the contact's id, so tests with several contacts pass
 * different values to tell them apart.
 */
const contactAt = (metresNorth: number, metresEast: number, keyByte = 0x11, type: ContactType = 'chat') =>
  sceneContact(`Contact ${keyByte}`, metresNorth, metresEast, type, keyByte);
const markerAt = (metresNorth: number, metresEast: number, id: string, type: SarMarkerType = 'fire') =>
  sceneMarker(id, metresNorth, metresEast, type);

/**
 * By default the dial faces north at zoom 1 with no targets, and `inputs` is spread last to
 * override that. Passing `currentPosition: undefined` explicitly therefore removes the position.
 */
function layout(inputs: Partial<CompassRadarInputs>) {
  return compassRadarLayout(
    {
      heading: 0,
      hasHeading: true,
      currentPosition: sceneOrigin,
      contacts: [],
      sarMarkers: [],
      zoom: 1,
      nowMs: sceneNowMs,
      ...inputs,
    },
    size,
    size,
  );
}

/**
 * Accepts an error below 0.05 px, which absorbs the rounding of the geographic conversion. A
 * missing point fails, because undefined is not close to a number.
 */
function expectNear(point: RadarPoint | undefined, x: number, y: number): void {
  expect(point?.x).toBeCloseTo(x, 1);
  expect(point?.y).toBeCloseTo(y, 1);
}

describe('heading-up placement', () => {
  it('turns the rose and the targets by the heading', () => {
    const east = contactAt(0, 500, 0x11);
    const north = contactAt(500, 0, 0x22);
    // Screen direction is bearing minus heading: at 90°, east comes to 0 (up), north to -90 (left)
    // and south to 90 (right). Letters sit 115 px from the centre.
    const dial = layout({ heading: 90, contacts: [east, north] });
    const letter = (text: string) => dial.letters.find((l) => l.text === text)?.at;
    expectNear(letter('E'), 150, 150 - 115);
    expectNear(letter('N'), 150 - 115, 150);
    expectNear(letter('S'), 150 + 115, 150);
    // The contact due east is straight ahead, the one due north on the left next to the "N".
    expectNear(dial.targets[0]?.dot.at, 150, 150 - 63.75);
    // 500 m is half the range of 1000 m at zoom 1, and half of 127.5 px is 63.75.
    expectNear(dial.targets[1]?.dot.at, 150 - 63.75, 150);
    // The north tick is the red one, turned to the left as well.
    expect(dial.ticks[0]).toMatchObject({ color: '#F44336', widthPx: 3 });
    // The tick runs from 125 px out to the edge at 150 px, so turned left it spans x = 25 to 0.
    expectNear(dial.ticks[0]?.from, 150 - 125, 150);
    expectNear(dial.ticks[0]?.to, 0, 150);
  });

  it('is north-up with a grey own marker when there is no heading', () => {
    const dial = layout({ heading: 0, hasHeading: false });
    expectNear(dial.letters[0]?.at, 150, 35);
    expect(dial.letters.map((l) => [l.text, l.color])).toEqual([
      ['N', '#F44336'],
      ['E', '#616161'],
      ['S', '#616161'],
      ['W', '#616161'],
    ]);
    // A triangle with its tip 40 px above the centre and a base 20 px wide lying 10 px below it.
    // It keeps pointing up, since the rose turns instead.
    expect(dial.ownMarker).toEqual({
      corners: [
        { x: 150, y: 110 },
        { x: 140, y: 160 },
        { x: 160, y: 160 },
      ],
      color: '#9E9E9E',
    });
    expect(layout({ hasHeading: true }).ownMarker.color).toBe('#F44336');
  });

  it('draws ticks every 10° in three weights', () => {
    const ticks = layout({}).ticks;
    expect(ticks).toHaveLength(36);
    // Takes a bearing in degrees and finds its tick at index `k / 10`. The inset is how far the
    // inner end lies from the edge, so it measures the tick's length whatever its direction.
    const style = (k: number) => {
      const tick = ticks[k / 10];
      const inset = 150 - Math.hypot((tick?.from.x ?? 0) - 150, (tick?.from.y ?? 0) - 150);
      return { color: tick?.color, widthPx: tick?.widthPx, inset: Math.round(inset) };
    };
    // Ticks at the quarter turns are red and heaviest, other multiples of 30° are medium, and the
    // rest are thin.
    expect(style(0)).toEqual({ color: '#F44336', widthPx: 3, inset: 25 });
    expect(style(270)).toEqual({ color: '#F44336', widthPx: 3, inset: 25 });
    expect(style(30)).toEqual({ color: '#9E9E9E', widthPx: 2, inset: 15 });
    expect(style(120)).toEqual({ color: '#9E9E9E', widthPx: 2, inset: 15 });
    expect(style(10)).toEqual({ color: '#9E9E9E', widthPx: 1, inset: 10 });
  });
});

describe('range', () => {
  // The range is 1000 m divided by the zoom, and it maps to 127.5 px. At zoom 4 it is 250 m, so
  // 62.5 m is a quarter of it and lies 31.875 px out. Anything beyond the range is held at 127.5
  // px rather than dropped.
  it.each([
    { name: 'half the range', metres: 500, zoom: 1, r: 63.75 },
    { name: 'exactly the range', metres: 1000, zoom: 1, r: 127.5 },
    { name: 'far beyond the range', metres: 5000, zoom: 1, r: 127.5 },
    { name: 'a quarter of the range zoomed in', metres: 62.5, zoom: 4, r: 31.875 },
    { name: 'zoomed out to 4 km', metres: 2000, zoom: 0.25, r: 63.75 },
    { name: 'the own position', metres: 0, zoom: 1, r: 0 },
  ])('$name: $metres m at zoom $zoom lies $r px out', ({ metres, zoom, r }) => {
    // The contact goes north and the marker equally far east, so one case checks both axes.
    // Contacts come before markers in `targets`, which the indices below depend on.
    const dial = layout({ zoom, contacts: [contactAt(metres, 0)], sarMarkers: [markerAt(0, metres, 'm')] });
    expectNear(dial.targets[0]?.dot.at, centre.x, centre.y - r);
    expectNear(dial.targets[1]?.dot.at, centre.x + r, centre.y);
  });
});

describe('targets', () => {
  // The sizes fit 6 + 1.8 × zoom for contacts and 8 + 2.4 × zoom for markers. At zoom 4 that would
  // be 13.2 and 17.6, so the caps of 12 and 14 apply.
  it.each([
    { zoom: 1, contactPx: 7.8, markerPx: 10.4 },
    { zoom: 4, contactPx: 12, markerPx: 14 },
    { zoom: 0.25, contactPx: 6.45, markerPx: 8.6 },
  ])('dots at zoom $zoom are $contactPx and $markerPx px', ({ zoom, contactPx, markerPx }) => {
    const dial = layout({ zoom, contacts: [contactAt(100, 0)], sarMarkers: [markerAt(100, 0, 'm')] });
    expect(dial.targets[0]?.dot.radiusPx).toBeCloseTo(contactPx, 6);
    expect(dial.targets[1]?.dot.radiusPx).toBeCloseTo(markerPx, 6);
  });

  it('labels distances from zoom 0.75 on, outside the dot', () => {
    const contacts = [contactAt(500, 0)];
    const sarMarkers = [markerAt(-250, 0, 'm')];
    expect(layout({ zoom: 0.5, contacts, sarMarkers }).targets.map((t) => t.label)).toEqual([
      undefined,
      undefined,
    ]);
    const [contact, marker] = layout({ zoom: 0.75, contacts, sarMarkers }).targets;
    // At zoom 0.75 the range is 1333 m and the contact dot 7.35 px.
    expect(contact?.label).toMatchObject({ text: '500m', color: '#03A9F4', fontSizePx: 9 });
    // 500 m of 1333 m is 0.375 of the radius. The dot's radius and a gap of 12 px are added, so
    // the label sits beyond the dot as seen from the centre.
    expectNear(contact?.label?.at, 150, 150 - (127.5 * 0.375 + 7.35 + 12));
    expect(marker?.label).toMatchObject({ text: '250m', color: '#F44336', fontSizePx: 10 });
    // The marker lies south, so its label moves down instead; its gap is 14 px and its dot 9.8 px.
    expectNear(marker?.label?.at, 150, 150 + 127.5 * 0.1875 + 9.8 + 14);
  });

  it('colours contacts light blue whatever their type and markers by type', () => {
    const dial = layout({
      contacts: [contactAt(100, 0, 0x11, 'repeater')],
      sarMarkers: (['foundPerson', 'fire', 'stagingArea', 'object', 'unknown'] as const).map((type) =>
        markerAt(100, 0, type, type),
      ),
    });
    // Marker ids are set to their type names, so the first four letters identify each row; the
    // contact's id starts with its key bytes. Lines use the fill colour at 0.3 opacity.
    expect(
      dial.targets.map((t) => [t.id.slice(0, 4), t.dot.fill, t.dot.ring, t.line.color, t.line.widthPx]),
    ).toEqual([
      ['1112', '#03A9F4', '#1565C0', 'rgba(3, 169, 244, 0.3)', 1.5],
      ['foun', '#4CAF50', '#1B5E20', 'rgba(76, 175, 80, 0.3)', 2],
      ['fire', '#F44336', '#B71C1C', 'rgba(244, 67, 54, 0.3)', 2],
      ['stag', '#FF9800', '#E65100', 'rgba(255, 152, 0, 0.3)', 2],
      ['obje', '#9C27B0', '#4A148C', 'rgba(156, 39, 176, 0.3)', 2],
      ['unkn', '#9E9E9E', '#212121', 'rgba(158, 158, 158, 0.3)', 2],
    ]);
    expect(dial.targets[0]?.line.from).toEqual(centre);
  });

  it('skips contacts without a display location but still draws the markers', () => {
    const nowhere = contactFixture({ advLat: 0, advLon: 0 }, 0x33);
    const dial = layout({ contacts: [nowhere, contactAt(100, 0, 0x44)], sarMarkers: [markerAt(1, 1, 'm')] });
    expect(dial.targets.map((t) => t.kind)).toEqual(['contact', 'sarMarker']);
    // The id shows that the contact kept is the second one, not the one at 0/0.
    expect(dial.targets[0]?.id.startsWith('44')).toBe(true);
  });

  it('draws only ring, ticks, letters and the own marker without a position', () => {
    // Targets are supplied on purpose: they must vanish because there is no point to measure from,
    // not because the lists are empty.
    const dial = layout({
      currentPosition: undefined,
      contacts: [contactAt(1, 1)],
      sarMarkers: [markerAt(1, 1, 'm')],
    });
    expect(dial.targets).toEqual([]);
    expect(dial.ticks).toHaveLength(36);
    expect(dial.letters).toHaveLength(4);
    expect(dial.ring).toEqual({ color: 'rgba(158, 158, 158, 0.2)', widthPx: 2 });
  });
});
