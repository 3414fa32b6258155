/*
 * The rules under the SAR sheet are checked here without any UI: the marker text and its length,
 * the accuracy question, the choice of destinations, taking a fix, and the character limit of a
 * field. The fix cases run against a fake geolocator, set up before the call and asked afterwards
 * how often permission was requested. Time is faked for the whole file, so a test can step through
 * the time limit instead of waiting for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { type Contact, ContactType } from '../../models/contact';
import { positionFixAt } from '../../models/position_fix';
import { SarTemplate } from '../../models/sar_template';
import { FakeGeolocator } from '../../platform/fake/fake_geolocator';
import { LocationPermission } from '../../platform/geolocator';
import { systemClock } from '../../platform/system_clock';
import { contactFixture } from '../../../test/contact_fixture';
import { withFakeTimeAndCapturedLog } from '../../../test/fake_time_and_log';
import { graphemeCount, limitGraphemes } from '../../utils/grapheme_limit';
import {
  defaultSarDestination,
  locationFailureTexts,
  needsAccuracyConfirmation,
  sarDestinations,
  sarFixTimeLimitMs,
  sarMarkerText,
  sarMessageLength,
  takeSarFix,
  wholeMetres,
} from './sar_update_rules';

withFakeTimeAndCapturedLog(1_700_000_000_000);
const texts = lookupAppLocalizations('en');
const [foundPerson] = SarTemplate.defaults() as [SarTemplate];
/**
 * Accuracy is the one thing that varies between these fixes; place and time stay the same.
 */
const fixWithAccuracy = (accuracyM: number) => positionFixAt(46.05, 14.5, new Date(0), { accuracyM });

describe('the marker text', () => {
  it.each([
    ['no notes', '', 'Found Person'],
    ['notes of blanks only', '   ', 'Found Person'],
    ['padded notes', ' Two hikers ', 'Found Person - Two hikers'],
    ['two-line notes, on one line', 'Two hikers\nnear the hut', 'Found Person - Two hikers near the hut'],
  ])('%s', (_, notes, expected) => {
    expect(sarMarkerText(foundPerson, notes)).toBe(expected);
  });

  it('uses the stored name of a renamed built-in, not its label', () => {
    // Spreading the built-in keeps its id and other fields, so the name is the only thing that
    // could change the text.
    const renamed = new SarTemplate({ ...foundPerson, name: 'Casualty' });
    expect(sarMarkerText(renamed, 'x')).toBe('Casualty - x');
  });

  it('measures the whole text the radio will be given', () => {
    const fix = fixWithAccuracy(0);
    // "S:🧑:2:46.05000,14.50000:Found Person" with the person emoji as two code units.
    expect(sarMessageLength(foundPerson, '', fix)).toBe(37);
    // 37 is the text without notes, 3 is " - ", and 70 emoji take two code units each. The total
    // of 180 is over the radio's 160, yet it is reported in full: this function measures and
    // leaves refusing to its caller.
    expect(sarMessageLength(foundPerson, '🔥'.repeat(70), fix)).toBe(37 + 3 + 140);
  });
});

describe('the accuracy question', () => {
  it.each([
    [0, false, 0],
    [50, false, 50],
    [50.4, true, 50],
    [80.5, true, 81],
  ])('a fix of ±%s m asks: %s, and reads ±%s m', (accuracyM, asks, shown) => {
    // The question goes by the raw value and the display by the rounded one, so 50.4 asks although
    // it reads as 50. Exactly 50 does not ask.
    expect(needsAccuracyConfirmation(fixWithAccuracy(accuracyM))).toBe(asks);
    expect(wholeMetres(accuracyM)).toBe(shown);
  });
});

describe('the destinations', () => {
  const publicChannel = contactFixture({
    type: ContactType.channel,
    advName: 'Public Channel',
    publicKey: new Uint8Array(32),
    lastAdvert: 300,
  });
  // This channel has the newest advert of the four contacts, so a choice by recency alone would
  // land on it.
  const otherChannel = contactFixture({ type: ContactType.channel, advName: 'Team', lastAdvert: 400 }, 0x40);
  const oldRoom = contactFixture({ type: ContactType.room, advName: 'Base', lastAdvert: 100 }, 0x60);
  const newRoom = contactFixture({ type: ContactType.room, advName: 'Camp', lastAdvert: 200 }, 0x70);

  it('offers the rooms and of the channels only the public one', () => {
    // Filtering drops "Team" and leaves the others in the order given; nothing is sorted here.
    expect(names(sarDestinations([otherChannel, publicChannel, newRoom, oldRoom]))).toEqual([
      'Public Channel',
      'Camp',
      'Base',
    ]);
  });

  it.each([
    [
      'the most recent room even after a newer channel',
      [otherChannel, publicChannel, newRoom, oldRoom],
      'Camp',
    ],
    ['the public channel without rooms', [otherChannel, publicChannel], 'Public Channel'],
  ])('defaults to %s', (_, list, expected) => {
    // The default goes by position, not by lastAdvert: Camp wins because it stands before Base in
    // the list. Callers have to pass the rooms newest first for the default to be the most recent
    // one.
    expect(defaultSarDestination(sarDestinations(list))?.advName).toBe(expected);
  });

  it('has no default without destinations', () => {
    // On an empty list both the search for a room and the fallback to the first entry give
    // undefined.
    expect(defaultSarDestination([])).toBeUndefined();
  });

  function names(list: readonly Contact[]) {
    return list.map((contact) => contact.advName);
  }
});

describe('taking a fix', () => {
  // The setup runs before the geolocator is handed out, so the permission and queued fixes are in
  // place when the first check is made.
  function phone(setup: (geolocator: FakeGeolocator) => void = () => {}) {
    const geolocator = new FakeGeolocator(systemClock);
    setup(geolocator);
    return geolocator;
  }

  it.each([
    [
      'location service off',
      (g: FakeGeolocator) => (g.serviceEnabled = false),
      locationFailureTexts.servicesDisabled,
      0,
    ],
    [
      'permission refused when asked',
      (g: FakeGeolocator) => {
        // The permission is what the first check reports; requestAnswer is what the user's reply
        // to the prompt will be.
        g.permission = LocationPermission.denied;
        g.requestAnswer = LocationPermission.denied;
      },
      locationFailureTexts.permissionDenied,
      1,
    ],
    [
      'permission refused for good when asked',
      (g: FakeGeolocator) => {
        g.permission = LocationPermission.denied;
        // The answer to the prompt goes on to the deniedForever check, so a final refusal gets its
        // own text instead of the plain denied one.
        g.requestAnswer = LocationPermission.deniedForever;
      },
      locationFailureTexts.permissionPermanentlyDenied,
      1,
    ],
    [
      'permission already refused for good',
      (g: FakeGeolocator) => (g.permission = LocationPermission.deniedForever),
      locationFailureTexts.permissionPermanentlyDenied,
      0,
    ],
    [
      'the fix failing',
      (g: FakeGeolocator) => g.singleFixes.push(new Error('no satellites')),
      'Failed to get location: Error: no satellites',
      0,
    ],
  ])('fails with its text: %s', async (_, setup, error, requests) => {
    const geolocator = phone(setup);
    // Failures resolve with an error text and do not reject, even when getting the position
    // throws.
    await expect(takeSarFix(geolocator, texts)).resolves.toEqual({ error });
    // Counts prompts to the user: none when the service is off or the refusal is already final,
    // since asking could change nothing.
    expect(geolocator.requestCount).toBe(requests);
  });

  it('asks for a denied permission once and then takes the fix', async () => {
    const fix = fixWithAccuracy(5);
    // No answer to the prompt is set, so this case relies on the fake granting permission by
    // default.
    const geolocator = phone((g) => {
      g.permission = LocationPermission.denied;
      g.singleFixes.push(fix);
    });
    await expect(takeSarFix(geolocator, texts)).resolves.toEqual({ fix });
    expect(geolocator.requestCount).toBe(1);
  });

  it('gives up after the time limit when no fix comes', async () => {
    // No fix is queued, which leaves the position request pending until its time limit runs out.
    const geolocator = phone();
    const result = takeSarFix(geolocator, texts);
    let settled = false;
    // The flag shows whether the result has settled without awaiting it; awaiting here would hang,
    // as time moves only when the test advances it.
    void result.then(() => (settled = true));
    // Stops one millisecond short, at 14,999, so the next step proves the limit is exactly 15,000
    // and not merely somewhere below it.
    await vi.advanceTimersByTimeAsync(sarFixTimeLimitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({
      error: 'Failed to get location: TimeoutException: No position within the time limit',
    });
    // The limit is handed to the geolocator, and a single entry shows that the fix was requested
    // once, with no retry.
    expect(geolocator.singleFixTimeLimitsMs).toEqual([sarFixTimeLimitMs]);
  });
});

describe('the character limit of a field', () => {
  it.each([
    ['plain letters', 'abcdef', 4, 'abcd'],
    [
      'a pictograph with its variation selector counts once',
      '\u{1F3D5}\u{FE0F}🔥ab',
      2,
      '\u{1F3D5}\u{FE0F}🔥',
    ],
    ['a family emoji counts once', '👨‍👩‍👧x', 1, '👨‍👩‍👧'],
    ['a short text stays', 'ab', 4, 'ab'],
  ])('%s', (_, text, max, expected) => {
    // The limit counts what a reader sees as one character. The tent with its selector and the
    // flame are five code units but count as two, and a family joined from three people counts as
    // one, so a cut never splits an emoji.
    expect(limitGraphemes(text, max)).toBe(expected);
    // The cut text is counted again, so the two helpers have to agree on what one character is.
    expect(graphemeCount(limitGraphemes(text, max))).toBeLessThanOrEqual(max);
  });
});
