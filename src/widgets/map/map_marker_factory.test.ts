// @vitest-environment jsdom
import { getContrastRatio } from '@mui/material/styles';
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
  it('shows no own-position marker without a fix, else one at the fix above the others', () => {
    expect(generateUserLocationMarker(undefined, '#1565C0')).toBeUndefined();
    const marker = generateUserLocationMarker(positionFixAt(46, 14.5, new Date(nowMs)), '#1565C0')!;
    expect(marker.position).toEqual({ latitude: 46, longitude: 14.5 });
    expect(marker.onTap).toBeUndefined();
    expect(marker.stack).toBeGreaterThan(
      generateSarMarkers(markers, () => {}, [sarMarker()], { nowMs })[0]!.stack,
    );
    const element = marker.build();
    expect(element.style.width).toBe('40px');
    expect(element.querySelector('[data-icon="my_location"]')).not.toBeNull();
  });

  it('builds a SAR marker of age chip, emoji circle in the type colour and name chip', () => {
    const onTap = vi.fn();
    const marker = sarMarker({ customEmoji: '🚁', notes: 'Landing zone' });
    const [built] = generateSarMarkers(markers, onTap, [marker], { nowMs });
    const element = built!.build();
    const [ageChip, circle, nameChip] = [...element.children] as HTMLElement[];
    expect(ageChip!.textContent).toBe('3m ago');
    expect(circle!.textContent).toBe('🚁');
    expect(circle!.style.backgroundColor).toBe('rgb(244, 67, 54)');
    expect(nameChip!.textContent).toBe('Landing zone');
    expect(element.classList).toContain('quorlink-marker-sar');
    // Its name holds what it shows, in that order.
    expect(element.getAttribute('aria-label')).toBe('3m ago, Landing zone');
    built!.onTap!();
    expect(onTap).toHaveBeenCalledWith(marker);
  });

  it('builds a contact marker with the type icon and the age colour', () => {
    const onTap = vi.fn();
    const contact = contactFixture({ type: ContactType.repeater, lastAdvert: nowMs / 1000 - 60 });
    const [built] = generateContactMarkers(markers, [contact], '#1565C0', onTap, nowMs);
    const element = built!.build();
    const [ageChip, circle, nameChip] = [...element.children] as HTMLElement[];
    expect(ageChip!.textContent).toBe('1m');
    // The age colour (green under five minutes), darkened until its white text reads.
    expect(ageChip!.style.backgroundColor).toBe('rgba(53, 122, 56, 0.99)');
    expect(getContrastRatio(ageChip!.style.backgroundColor, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(circle!.querySelector('[data-icon="router"]')).not.toBeNull();
    expect(element.classList).toContain('quorlink-marker-contact');
    expect(nameChip!.textContent).toBe('Alpha');
    expect(element.getAttribute('aria-label')).toBe('1m, Alpha');
    built!.onTap!();
    expect(onTap).toHaveBeenCalledWith(contact);
  });

  it('keeps a marker by who it stands for and builds it again only when what it shows changes', () => {
    const first = generateContactMarkers(markers, [contactFixture()], '#1565C0', () => {}, nowMs)[0]!;
    const moved = generateContactMarkers(
      markers,
      [contactFixture({ advLat: 45_000_000 })],
      '#1565C0',
      () => {},
      nowMs,
    )[0]!;
    const renamed = generateContactMarkers(
      markers,
      [contactFixture({ advName: 'Bravo' })],
      '#1565C0',
      () => {},
      nowMs,
    )[0]!;
    expect(moved.key).toBe(first.key);
    expect(moved.look).toBe(first.look);
    expect(renamed.key).toBe(first.key);
    expect(renamed.look).not.toBe(first.look);
    const [a, b] = generateSarMarkers(markers, () => {}, [sarMarker(), sarMarker({ id: 'm2' })], { nowMs });
    expect(a!.key).not.toBe(b!.key);
  });

  it('shows names and notes from the mesh as characters, never as markup', () => {
    const [sar] = generateSarMarkers(markers, () => {}, [sarMarker({ notes: hostile })], { nowMs });
    const [contact] = generateContactMarkers(
      markers,
      [contactFixture({ advName: hostile })],
      '#1565C0',
      () => {},
      nowMs,
    );
    for (const marker of [sar!, contact!]) {
      const element = marker.build();
      expect(element.querySelector('img')).toBeNull();
      expect(element.textContent).toContain(hostile);
    }
  });
});
