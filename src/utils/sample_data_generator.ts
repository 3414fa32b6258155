import type { AppLocalizations } from '../l10n/app_localizations';
import { Contact, ContactType } from '../models/contact';
import { ContactTelemetry } from '../models/contact_telemetry';
import { latLng, type LatLng } from '../models/lat_lng';
import { Message, MessageDeliveryStatus, MessageTextType, MessageType } from '../models/message';
import type { Clock } from '../platform/clock';
import { keyPrefixBytes } from './public_key_forms';

/** The catalogue texts the demo data is made of. */
export type SampleDataTexts = Pick<
  AppLocalizations,
  | 'samplePoliceLead'
  | 'sampleDroneOperator'
  | 'sampleFirefighterAlpha'
  | 'sampleMedicCharlie'
  | 'sampleCommandDelta'
  | 'general'
  | 'channelEmergency'
  | 'sampleTeamMember'
  | 'sampleScout'
  | 'sampleBase'
  | 'sampleSearcher'
  | 'sampleObjectBackpack'
  | (typeof channelSenderKeys)[number]
  | (typeof generalTextKeys)[number]
  | 'sampleMsgUrgentMedical'
  | 'sampleMsgAdultMale'
  | 'sampleMsgFireSpotted'
  | 'sampleMsgSpreadingRapidly'
  | 'sampleMsgPriorityHelicopter'
>;

/** A uniform random real in [0, 1). */
export type RandomSource = () => number;

const msPerMinute = 60_000;
const keyBytes = 32;

// Firefighter and health worker are joined sequences (with U+200D), so each is one role emoji.
const teamMembers = [
  ['👮', 'samplePoliceLead'],
  ['🚁', 'sampleDroneOperator'],
  ['\u{1F9D1}\u{1F3FB}\u{200D}\u{1F692}', 'sampleFirefighterAlpha'],
  ['\u{1F9D1}\u{200D}\u{2695}\u{FE0F}', 'sampleMedicCharlie'],
  ['📡', 'sampleCommandDelta'],
] as const;

const sarMarkers = [
  ['sample_fp_1', '🧑', 'sampleTeamMember', 10],
  ['sample_fp_2', '🧑', 'sampleTeamMember', 15],
  ['sample_fire_3', '🔥', 'sampleScout', 20],
  ['sample_staging_4', '\u{1F3D5}\u{FE0F}', 'sampleBase', 30],
  ['sample_object_5', '📦', 'sampleSearcher', 40],
] as const;

const channelSenderKeys = [
  'sampleAlphaTeamLead',
  'sampleBravoScout',
  'sampleCharlieMedic',
  'sampleDeltaNavigator',
  'sampleEchoSupport',
  'sampleBaseCommand',
  'sampleFieldCoordinator',
  'sampleMedicalTeam',
] as const;

const generalTextKeys = [
  'sampleMsgAllTeamsCheckIn',
  'sampleMsgWeatherUpdate',
  'sampleMsgBaseCamp',
  'sampleMsgTeamAlpha',
  'sampleMsgRadioCheck',
  'sampleMsgWaterSupply',
  'sampleMsgTeamBravo',
  'sampleMsgEtaRallyPoint',
] as const;

/**
 * A plausible field situation around a centre, for an empty installation: team members with
 * positions and telemetry, two rooms, SAR markers and channel traffic, all named from the
 * catalogue so they read in the interface language.
 */
export class SampleDataGenerator {
  private static readonly _random: RandomSource = Math.random;

  private constructor() {}

  /** Five team members around the centre, then the two rooms. */
  static generateContacts(
    center: LatLng,
    texts: SampleDataTexts,
    clock: Clock,
    random: RandomSource = SampleDataGenerator._random,
  ): Contact[] {
    const nowMs = clock.now();
    const nowS = Math.trunc(nowMs / 1000);
    const members = teamMembers.map(([emoji, nameKey]) => {
      const position = scatter(center, 0.02, random);
      const batteryPercentage = 20 + randomInt(81, random);
      return new Contact({
        publicKey: randomKey(random),
        type: ContactType.chat,
        flags: 0,
        outPathLen: 1,
        outPath: new Uint8Array(keyBytes),
        advName: emoji + texts[nameKey],
        lastAdvert: nowS,
        advLat: Math.trunc(position.latitude * 1e6),
        advLon: Math.trunc(position.longitude * 1e6),
        lastMod: nowS,
        telemetry: new ContactTelemetry({
          gpsLocation: position,
          batteryPercentage,
          batteryMilliVolts: (batteryPercentage / 100) * 1200 + 3000,
          temperature: 15 + 20 * random(),
          timestamp: new Date(nowMs - randomInt(10, random) * msPerMinute),
        }),
      });
    });
    const rooms = [texts.general, texts.channelEmergency].map((name, index) => {
      const outPath = new Uint8Array(keyBytes);
      outPath[0] = index;
      return new Contact({
        publicKey: randomKey(random),
        type: ContactType.room,
        flags: 0,
        outPathLen: 1,
        outPath,
        advName: name,
        lastAdvert: nowS,
        advLat: 0,
        advLon: 0,
        lastMod: nowS,
      });
    });
    return [...members, ...rooms];
  }

  /** Five SAR markers near the centre, in the older text layout without colour index. */
  static generateSarMarkerMessages(
    center: LatLng,
    texts: SampleDataTexts,
    clock: Clock,
    random: RandomSource = SampleDataGenerator._random,
  ): Message[] {
    const nowMs = clock.now();
    return sarMarkers.map(([id, emoji, senderKey, ageMinutes]) => {
      const position = scatter(center, 0.015, random);
      const notes = id.startsWith('sample_object_') ? texts.sampleObjectBackpack : '';
      return sampleMessage({
        id,
        messageType: MessageType.contact,
        senderName: texts[senderKey],
        text: `S:${emoji}:${sarCoordinates(position.latitude, position.longitude)}${notes}`,
        atMs: nowMs - ageMinutes * msPerMinute,
        random,
        isSarMarker: true,
        sarGpsCoordinates: position,
        sarCustomEmoji: emoji,
      });
    });
  }

  /** Eight messages on channel 0 and five on channel 1, two of them SAR texts. */
  static generateChannelMessages(
    center: LatLng,
    texts: SampleDataTexts,
    clock: Clock,
    random: RandomSource = SampleDataGenerator._random,
  ): Message[] {
    const nowMs = clock.now();
    const sender = () => texts[channelSenderKeys[randomInt(channelSenderKeys.length, random)]!];
    const general = generalTextKeys.map((key, i) =>
      sampleMessage({
        id: `sample_general_${1000 + i}`,
        messageType: MessageType.channel,
        channelIdx: 0,
        senderName: sender(),
        text: texts[key],
        atMs: nowMs - (120 - 15 * i - randomInt(10, random)) * msPerMinute,
        random,
      }),
    );
    const { latitude, longitude } = center;
    const emergencyTexts = [
      texts.sampleMsgUrgentMedical,
      `S:🧑:${sarCoordinates(latitude, longitude + 0.005)}${texts.sampleMsgAdultMale}`,
      texts.sampleMsgFireSpotted,
      `S:🔥:${sarCoordinates(latitude + 0.008, longitude + 0.003)}${texts.sampleMsgSpreadingRapidly}`,
      texts.sampleMsgPriorityHelicopter,
    ];
    const emergency = emergencyTexts.map((text, j) =>
      sampleMessage({
        id: `sample_emergency_${1008 + j}`,
        messageType: MessageType.channel,
        channelIdx: 1,
        senderName: sender(),
        text,
        atMs: nowMs - (60 - 10 * j - randomInt(5, random)) * msPerMinute,
        random,
      }),
    );
    return [...general, ...emergency];
  }
}

interface SampleMessageFields {
  readonly id: string;
  readonly messageType: MessageType;
  readonly channelIdx?: number;
  readonly senderName: string;
  readonly text: string;
  readonly atMs: number;
  readonly random: RandomSource;
  readonly isSarMarker?: boolean;
  readonly sarGpsCoordinates?: LatLng;
  readonly sarCustomEmoji?: string;
}

function sampleMessage({ atMs, random, ...fields }: SampleMessageFields): Message {
  return new Message({
    ...fields,
    senderPublicKeyPrefix: keyPrefixBytes(randomKey(random)).slice(),
    pathLen: 1,
    textType: MessageTextType.plain,
    senderTimestamp: Math.trunc(atMs / 1000),
    receivedAt: new Date(atMs),
    deliveryStatus: MessageDeliveryStatus.received,
  });
}

/** The centre moved by up to half of `spanDeg` in each direction. */
function scatter(center: LatLng, spanDeg: number, random: RandomSource): LatLng {
  return latLng(center.latitude + (random() - 0.5) * spanDeg, center.longitude + (random() - 0.5) * spanDeg);
}

function sarCoordinates(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
}

/** An integer in 0 .. count - 1. */
function randomInt(count: number, random: RandomSource): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

function randomKey(random: RandomSource): Uint8Array {
  return Uint8Array.from({ length: keyBytes }, () => randomInt(256, random));
}
