import { describe, expect, it } from 'vitest';
import { fixedClock } from '../../test/fixed_clock';
import { lookupAppLocalizations } from '../l10n/lookup_app_localizations';
import { textsEn } from '../l10n/texts_en';
import { ContactType } from '../models/contact';
import { latLng, type LatLng } from '../models/lat_lng';
import { SampleDataGenerator, type SampleDataTexts } from './sample_data_generator';
import { SarMessageParser } from './sar_message_parser';

const center = latLng(46.0569, 14.5058);
const en = lookupAppLocalizations('en');
const clock = fixedClock(1_700_000_000_000);

function offBy(position: LatLng): number {
  return Math.max(
    Math.abs(position.latitude - center.latitude),
    Math.abs(position.longitude - center.longitude),
  );
}

describe('SampleDataGenerator', () => {
  it('yields five team members, two rooms, five SAR markers and thirteen channel messages', () => {
    const contacts = SampleDataGenerator.generateContacts(center, en, clock);
    expect(contacts.filter((c) => c.type === ContactType.chat)).toHaveLength(5);
    expect(contacts.filter((c) => c.type === ContactType.room).map((c) => c.advName)).toEqual([
      en.general,
      en.channelEmergency,
    ]);
    expect(SampleDataGenerator.generateSarMarkerMessages(center, en, clock)).toHaveLength(5);
    const channel = SampleDataGenerator.generateChannelMessages(center, en, clock);
    expect(channel.map((m) => [m.channelIdx, m.id])).toEqual([
      ...Array.from({ length: 8 }, (_, i) => [0, `sample_general_${1000 + i}`]),
      ...Array.from({ length: 5 }, (_, j) => [1, `sample_emergency_${1008 + j}`]),
    ]);
  });

  it.each([
    ['the lowest', () => 0],
    ['the highest', () => 0.999_999_999],
    ['any', Math.random],
  ])('keeps positions near the centre with %s random values', (_name, random) => {
    const contacts = SampleDataGenerator.generateContacts(center, en, clock, random).slice(0, 5);
    for (const contact of contacts) {
      expect(offBy(contact.telemetry!.gpsLocation!)).toBeLessThanOrEqual(0.01 + 1e-9);
      expect(contact.advertLocation && offBy(contact.advertLocation)).toBeLessThanOrEqual(0.01 + 1e-9);
      expect(contact.telemetry!.batteryPercentage).toBeGreaterThanOrEqual(20);
      expect(contact.telemetry!.batteryPercentage).toBeLessThanOrEqual(100);
      expect(contact.telemetry!.batteryMilliVolts).toBeLessThanOrEqual(4200);
    }
    for (const marker of SampleDataGenerator.generateSarMarkerMessages(center, en, clock, random)) {
      expect(offBy(marker.sarGpsCoordinates!)).toBeLessThanOrEqual(0.0075 + 1e-9);
    }
  });

  it('writes SAR texts that the parser reads, the object with its notes', () => {
    const markers = SampleDataGenerator.generateSarMarkerMessages(center, en, clock);
    const infos = markers.map((m) => SarMessageParser.parse(m.text));
    expect(infos.map((i) => i?.type)).toEqual([
      'foundPerson',
      'foundPerson',
      'fire',
      'stagingArea',
      'object',
    ]);
    expect(infos[4]?.notes).toBe('Backpack found - blue color');
    expect(
      markers.every((m) => m.isSarMarker && m.sarCustomEmoji === SarMessageParser.parse(m.text)?.emoji),
    ).toBe(true);
    const channelSar = SampleDataGenerator.generateChannelMessages(center, en, clock).filter(
      (m) => SarMessageParser.parse(m.text) !== undefined,
    );
    expect(channelSar.map((m) => [m.isSarMarker, m.text])).toEqual([
      [false, 'S:🧑:46.05690,14.51080 Adult male, conscious'],
      [false, 'S:🔥:46.06490,14.50880 Spreading rapidly!'],
    ]);
  });

  it('ages messages from one reading of now, sender time and receipt the same instant', () => {
    const [first] = SampleDataGenerator.generateSarMarkerMessages(center, en, clock);
    expect(first?.receivedAt.getTime()).toBe(1_700_000_000_000 - 10 * 60_000);
    expect(first?.senderTimestamp).toBe((1_700_000_000_000 - 10 * 60_000) / 1000);
    expect(first?.senderPublicKeyPrefix).toHaveLength(6);
  });

  it('names team members with one role emoji each, in the catalogue language', () => {
    const texts: SampleDataTexts = {
      ...textsEn,
      samplePoliceLead: 'Vodja policije',
      sampleFirefighterAlpha: 'Gasilec',
    };
    const [police, , firefighter] = SampleDataGenerator.generateContacts(center, texts, clock);
    expect(police?.advName).toBe('👮Vodja policije');
    expect([firefighter?.roleEmoji, firefighter?.displayName]).toEqual(['🧑🏻‍🚒', 'Gasilec']);
  });
});
