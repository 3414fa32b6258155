import { describe, expect, it } from 'vitest';
import { textsEn } from '../l10n/texts_en';
import { latLng } from './lat_lng';
import type { SarMarkerFields } from './sar_marker';
import {
  SarMarker,
  SarMarkerType,
  sarMarkerTypeEmoji,
  sarMarkerTypeFromEmoji,
  sarMarkerTypeLabel,
  sarMarkerTypeLocalizedName,
} from './sar_marker';

const nowMs = 1_700_000_000_000;

function marker(fields: Partial<SarMarkerFields> = {}): SarMarker {
  return new SarMarker({
    id: 'm1',
    type: SarMarkerType.fire,
    location: latLng(46.1, 14.5),
    timestamp: new Date(nowMs - 90_000),
    ...fields,
  });
}

describe('SarMarkerType', () => {
  it.each([
    ['🧑', SarMarkerType.foundPerson],
    ['👤', SarMarkerType.foundPerson],
    ['🔥', SarMarkerType.fire],
    ['\u{1F3D5}\u{FE0F}', SarMarkerType.stagingArea],
    ['⛺', SarMarkerType.stagingArea],
    ['📦', SarMarkerType.object],
    ['\u{1F3D5}', SarMarkerType.unknown],
    ['\u{1F9D1}\u200D\u{1F692}', SarMarkerType.unknown],
    ['', SarMarkerType.unknown],
  ])('%s is %s', (emoji, type) => {
    expect(sarMarkerTypeFromEmoji(emoji)).toBe(type);
  });

  it('has an emoji, a label and a localised name per member', () => {
    expect(Object.values(SarMarkerType).map(sarMarkerTypeEmoji)).toEqual([
      '🧑',
      '🔥',
      '\u{1F3D5}\u{FE0F}',
      '📦',
      '❓',
    ]);
    expect(Object.values(SarMarkerType).map(sarMarkerTypeLabel)).toEqual([
      'Found Person',
      'Fire',
      'Staging Area',
      'Object',
      'Unknown',
    ]);
    expect(sarMarkerTypeLocalizedName(SarMarkerType.object, textsEn)).toBe(textsEn.sarMarkerObject);
    expect(sarMarkerTypeLocalizedName(SarMarkerType.unknown, textsEn)).toBe('Unknown');
  });
});

describe('SarMarker', () => {
  const templates = (emoji: string) => (emoji === '🚁' ? 'Landing zone' : undefined);

  it.each([
    ['its notes whatever the emoji', { notes: 'Team A', customEmoji: '🚁' }, templates, 'Team A'],
    ['the template named by its emoji', { notes: '', customEmoji: '🚁' }, templates, 'Landing zone'],
    ['the label before templates are there', { notes: '', customEmoji: '🚁' }, undefined, 'Fire'],
    ['the label when no template matches', { customEmoji: '🔥' }, templates, 'Fire'],
    [
      'the label when the lookup fails',
      { customEmoji: '🚁' },
      () => {
        throw new Error('not ready');
      },
      'Fire',
    ],
  ])('shows %s', (_name, fields, lookup, text) => {
    expect(marker(fields).displayName(lookup)).toBe(text);
  });

  it.each([
    [90_000, '1m ago'],
    [30_000, 'Just now'],
    [25 * 3_600_000, '1d ago'],
    [5 * 3_600_000, '5h ago'],
  ])('%i ms old reads %s', (ageMs, text) => {
    expect(marker({ timestamp: new Date(nowMs - ageMs) }).timeAgo(nowMs)).toBe(text);
  });

  it('is equal by id and describes itself', () => {
    expect(marker({ notes: 'a' }).equals(marker({ notes: 'b' }))).toBe(true);
    expect(marker({ senderName: 'Ana' }).toText(nowMs)).toBe(
      'SarMarker(type: Fire, location: LatLng(latitude: 46.1, longitude: 14.5), sender: Ana, time: 1m ago)',
    );
  });
});
