import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../test/contact_fixture';
import { textsEn } from '../l10n/texts_en';
import { AdvertLocation } from './advert_location';
import { Contact, ContactType, contactTypeFromValue, contactTypeValue } from './contact';
import { ContactTelemetry } from './contact_telemetry';
import { latLng } from './lat_lng';

const nowMs = 1_700_000_000_000;
const minute = 60_000;
// About 3 m and 6 m north of the fixture's position.
const base = latLng(46.056946, 14.505751);
const north = (metres: number) => latLng(base.latitude + metres / 111_195, base.longitude);

describe('ContactType', () => {
  it.each([
    [0, ContactType.none],
    [1, ContactType.chat],
    [2, ContactType.repeater],
    [3, ContactType.room],
    [4, ContactType.none],
    [99, ContactType.channel],
    [-1, ContactType.none],
  ])('wire value %i reads as %s', (value, type) => {
    expect(contactTypeFromValue(value)).toBe(type);
  });

  it('gives the wire values back', () => {
    expect(Object.values(ContactType).map(contactTypeValue)).toEqual([0, 1, 2, 3, 99]);
  });
});

describe('Contact', () => {
  it.each([
    ['a role emoji', '\u{1F692} Engine', '\u{1F692}', 'Engine'],
    ['an emoji with variation selector', '\u2705\uFE0F Ready ', '\u2705\uFE0F', 'Ready'],
    ['no leading emoji', 'Base Camp', undefined, 'Base Camp'],
    ['a leading digit', '1st Team', undefined, '1st Team'],
    ['a flag', '\u{1F1F8}\u{1F1EE} Team', undefined, '\u{1F1F8}\u{1F1EE} Team'],
    ['an empty name', '', undefined, ''],
  ])('with %s has the role emoji and display name', (_name, advName, emoji, displayName) => {
    const contact = contactFixture({ advName });
    expect(contact.roleEmoji).toBe(emoji);
    expect(contact.displayName).toBe(displayName);
  });

  it.each([
    [-1, 'No path (flood mode)'],
    [65, 'No path (flood mode)'],
    [0, 'Direct (0 hops)'],
    [1, 'Direct (1 hop)'],
    [3, 'Good path (3 hops)'],
    [5, 'Medium path (5 hops)'],
    [64, 'Long path (64 hops)'],
  ])('path length %i reads %s', (outPathLen, text) => {
    const contact = contactFixture({ outPathLen });
    expect(contact.pathDescription).toBe(text);
    expect(contact.hasDirectPath).toBe(outPathLen >= 0 && outPathLen <= 64);
  });

  it('derives its key forms', () => {
    const contact = contactFixture({}, 0x0a);
    expect(contact.publicKeyHex).toBe(
      Array.from({ length: 32 }, (_, i) => (10 + i).toString(16).padStart(2, '0')).join(''),
    );
    expect(contact.publicKeyShort).toBe('0a0b0c0d0e0f1011');
    expect([...contact.publicKeyPrefix]).toEqual([10, 11, 12, 13, 14, 15]);
    const sixBytes = contactFixture({ publicKey: Uint8Array.of(1, 2, 3, 4, 5, 6) });
    expect(sixBytes.publicKeyShort).toBe('');
    expect([...contactFixture({ publicKey: Uint8Array.of(1, 2, 3, 4) }).publicKeyPrefix]).toEqual([
      1, 2, 3, 4,
    ]);
    expect(contact.toString()).toBe('Contact(name: Alpha, type: Chat, key: 0a0b0c0d0e0f1011)');
  });

  it('takes the hex form from the contact it copies only while the key is the same array', () => {
    const contact = contactFixture({}, 0x0a);
    expect(contact.copyWith({ isNew: true }).publicKeyHex).toBe(contact.publicKeyHex);
    const otherKey = contactFixture({}, 0x20).publicKey;
    expect(new Contact({ ...contact, publicKey: otherKey }, contact).publicKeyHex).toBe(
      contactFixture({}, 0x20).publicKeyHex,
    );
  });

  it('is equal by key alone and names the public channel in the user language', () => {
    expect(contactFixture({ advName: 'A' }).equals(contactFixture({ advName: 'B' }))).toBe(true);
    expect(contactFixture().equals(contactFixture({}, 0x12))).toBe(false);
    const channel = contactFixture({
      publicKey: new Uint8Array(32),
      type: ContactType.channel,
      advName: 'x',
    });
    expect(channel.isPublicChannel).toBe(true);
    expect(channel.getLocalizedDisplayName({ publicChannel: 'Javni kanal' })).toBe('Javni kanal');
    expect(contactFixture().getLocalizedDisplayName(textsEn)).toBe('Alpha');
  });

  it.each([
    [0, 5, { latitude: 0, longitude: 0.000005 }],
    [0, 0, undefined],
    [-33_868_800, 151_209_300, { latitude: -33.8688, longitude: 151.2093 }],
  ])('advert position %i, %i', (advLat, advLon, position) => {
    expect(contactFixture({ advLat, advLon }).advertLocation).toEqual(position);
  });

  describe('time texts', () => {
    const seenAgo = (ms: number) => contactFixture({ lastAdvert: (nowMs - ms) / 1000 });
    it.each([
      [30_000, 'Just now', 'Now', true],
      [5 * minute, '5m ago', '5m', true],
      [10 * minute, '10m ago', '10m', false],
      [59 * minute, '59m ago', '59m', false],
      [23 * 60 * minute + 59 * minute, '23h ago', '23h', false],
      [25 * 60 * minute, '1d ago', '1d', false],
    ])('seen %i ms ago', (ageMs, lastSeen, locationAge, recent) => {
      const contact = seenAgo(ageMs);
      expect(contact.timeSinceLastSeen(nowMs)).toBe(lastSeen);
      expect(contact.timeSinceLocationUpdate(nowMs)).toBe(locationAge);
      expect(contact.isRecentlySeen(nowMs)).toBe(recent);
    });

    it('has no location time without any position', () => {
      const contact = contactFixture({ advLat: 0, advLon: 0 });
      expect(contact.locationUpdateTime).toBeUndefined();
      expect(contact.timeSinceLocationUpdate(nowMs)).toBe('Unknown');
    });
  });

  describe('telemetry', () => {
    const gps = latLng(46.1, 14.6);
    const telemetryAt = (ms: number) => new ContactTelemetry({ gpsLocation: gps, timestamp: new Date(ms) });

    it('prefers a recent telemetry position to the advert and keeps an old one for the time only', () => {
      const recent = contactFixture().copyWith({ telemetry: telemetryAt(nowMs - 4 * minute) });
      expect(recent.displayLocation(nowMs)).toBe(gps);
      const old = contactFixture().copyWith({ telemetry: telemetryAt(nowMs - 6 * minute) });
      expect(old.displayLocation(nowMs)).toEqual(old.advertLocation);
      expect(old.locationUpdateTime?.getTime()).toBe(nowMs - 6 * minute);
      expect(old.timeSinceLocationUpdate(nowMs)).toBe('6m');
    });

    it('cannot be removed by copyWith', () => {
      const telemetry = telemetryAt(nowMs);
      const contact = contactFixture().copyWith({ telemetry });
      expect(contact.copyWith({ telemetry: undefined, isNew: true }).telemetry).toBe(telemetry);
    });
  });

  describe('advert history', () => {
    const start = new Date(nowMs);
    const later = (s: number) => new Date(nowMs + s * 1000);
    const withOne = contactFixture().addAdvertLocation(base, start);

    it.each([
      ['3 m away 30 s later is skipped', north(3), later(30), 1],
      ['3 m away 60 s later is kept', north(3), later(60), 2],
      ['6 m away 1 s later is kept', north(6), later(1), 2],
      ['3 m away at an earlier time is skipped', north(3), later(-120), 1],
    ])('a position %s', (_name, position, time, entries) => {
      const result = withOne.addAdvertLocation(position, time);
      expect(result.advertHistory).toHaveLength(entries);
      if (entries === 1) expect(result).toBe(withOne);
      else expect(result.advertHistory[0]?.equals(new AdvertLocation(position, time))).toBe(true);
    });

    it('keeps the newest 100', () => {
      let contact = contactFixture();
      for (let i = 0; i < 101; i++) contact = contact.addAdvertLocation(north(10 * i), later(i));
      expect(contact.advertHistory).toHaveLength(100);
      expect(contact.advertHistory[0]?.time.getTime()).toBe(later(100).getTime());
      expect(contact.advertHistory[99]?.time.getTime()).toBe(later(1).getTime());
    });

    it('prints an entry with six decimals and local time', () => {
      const entry = new AdvertLocation(latLng(46.5, -14.25), new Date(2025, 2, 14, 9, 26, 53, 589));
      expect(entry.toString()).toBe(
        'AdvertLocation(lat: 46.500000, lon: -14.250000, time: 2025-03-14T09:26:53.589)',
      );
    });
  });
});
