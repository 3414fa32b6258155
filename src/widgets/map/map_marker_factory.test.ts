// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import { ContactType } from '../../models/contact';
import { latLng } from '../../models/lat_lng';
import { positionFixAt } from '../../models/position_fix';
import { SarMarker, SarMarkerType } from '../../models/sar_marker';
import { MapMarkerService } from '../../services/map_marker_service';
import { generateContactMarkers, generateSarMarkers, generateUserLocationMarker } from './map_marker_factory';

const nowMs = 1_700_000_000_000;
const markers = MapMarkerService.instance;
const hostile = '<img src=x onerror=alert(1)>';

function sarMarker(fields: Partial<ConstructorParameters<typeof SarMarker>[0]> = {}): SarMarker {
  return new SarMarker({
    id: 'm1',
    type: SarMarkerType.fire,
    location: latLng(46.1, 14.6),
    timestamp: new Date(nowMs - 3 * 60_000),
    ...fields,
  });
}

describe('map markers', () => {
  it('shows no own-position marker without a fix, else one at the fix that does not turn', () => {
    expect(generateUserLocationMarker(undefined, '#1565C0')).toBeUndefined();
    const marker = generateUserLocationMarker(positionFixAt(46, 14.5, new Date(nowMs)), '#1565C0')!;
    expect(marker.getLngLat().toArray()).toEqual([14.5, 46]);
    expect(marker.getRotation()).toBe(0);
    expect(marker.getElement().style.width).toBe('40px');
    expect(marker.getElement().querySelector('[data-icon="my_location"]')).not.toBeNull();
  });

  it('builds a SAR marker of age chip, emoji circle in the type colour and name chip', () => {
    const onTap = vi.fn();
    const marker = sarMarker({ customEmoji: '🚁', notes: 'Landing zone' });
    const [built] = generateSarMarkers(markers, onTap, [marker], 0, { nowMs });
    const [ageChip, circle, nameChip] = [...built!.getElement().children] as HTMLElement[];
    expect(ageChip!.textContent).toBe('3m ago');
    expect(circle!.textContent).toBe('🚁');
    expect(circle!.style.backgroundColor).toBe('rgb(244, 67, 54)');
    expect(nameChip!.textContent).toBe('Landing zone');
    expect(built!.getElement().style.height).toBe('100px');
    built!.getElement().click();
    expect(onTap).toHaveBeenCalledWith(marker);
  });

  it('builds a contact marker with the type icon and the age colour', () => {
    const onTap = vi.fn();
    const contact = contactFixture({ type: ContactType.repeater, lastAdvert: nowMs / 1000 - 60 });
    const [built] = generateContactMarkers(markers, [contact], '#1565C0', onTap, 0, nowMs);
    const element = built!.getElement();
    const [ageChip, circle, nameChip] = [...element.children] as HTMLElement[];
    expect(ageChip!.textContent).toBe('1m');
    expect(ageChip!.style.backgroundColor).toBe('rgb(76, 175, 80)');
    expect(circle!.querySelector('[data-icon="router"]')).not.toBeNull();
    expect(nameChip!.style.maxWidth).toBe('80px');
    element.click();
    expect(onTap).toHaveBeenCalledWith(contact);
  });

  it('turns every SAR and contact marker back by the map rotation', () => {
    const sar = generateSarMarkers(markers, () => {}, [sarMarker(), sarMarker({ id: 'm2' })], 90, { nowMs });
    const contacts = generateContactMarkers(markers, [contactFixture()], '#1565C0', () => {}, 90, nowMs);
    expect([...sar, ...contacts].map((marker) => marker.getRotation())).toEqual([-90, -90, -90]);
  });

  it('shows names and notes from the mesh as characters, never as markup', () => {
    const [sar] = generateSarMarkers(markers, () => {}, [sarMarker({ notes: hostile })], 0, { nowMs });
    const [contact] = generateContactMarkers(
      markers,
      [contactFixture({ advName: hostile })],
      '#1565C0',
      () => {},
      0,
      nowMs,
    );
    for (const marker of [sar!, contact!]) {
      expect(marker.getElement().querySelector('img')).toBeNull();
      expect(marker.getElement().textContent).toContain(hostile);
    }
  });
});
