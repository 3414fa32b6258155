import type { AppLocalizations } from '../l10n/app_localizations';
import { ageText, agoWords, shortAgeWords, wholeMinutes } from '../utils/age_text';
import { haversineDistanceM } from '../utils/haversine_distance';
import { bytesToHex } from '../utils/hex';
import { keyPrefixBytes, keyPrefixLength } from '../utils/public_key_forms';
import { AdvertLocation } from './advert_location';
import type { ContactTelemetry } from './contact_telemetry';
import type { LatLng } from './lat_lng';
import { latLng } from './lat_lng';
import { graphemeSegments } from '../utils/grapheme_limit';

/** Kind of mesh node; its wire value is given by `contactTypeValue`. */
export const ContactType = {
  none: 'none',
  chat: 'chat',
  repeater: 'repeater',
  room: 'room',
  channel: 'channel',
} as const;
export type ContactType = (typeof ContactType)[keyof typeof ContactType];

const contactTypeWire: Readonly<Record<ContactType, { value: number; text: string }>> = {
  none: { value: 0, text: 'Unknown' },
  chat: { value: 1, text: 'Chat' },
  repeater: { value: 2, text: 'Repeater' },
  room: { value: 3, text: 'Room' },
  channel: { value: 99, text: 'Channel' },
};

export function contactTypeValue(type: ContactType): number {
  return contactTypeWire[type].value;
}

/** "Chat", "Repeater", "Room", "Channel", or "Unknown" for none. */
export function contactTypeText(type: ContactType): string {
  return contactTypeWire[type].text;
}

/** The member carrying `value` on the wire; `none` for any other number. */
export function contactTypeFromValue(value: number): ContactType {
  for (const type of Object.values(ContactType)) {
    if (contactTypeWire[type].value === value) return type;
  }
  return ContactType.none;
}

/** The catalogue texts a contact reads. */
export type ContactTexts = Pick<AppLocalizations, 'publicChannel'>;

export interface ContactFields {
  readonly publicKey: Uint8Array;
  readonly type: ContactType;
  readonly flags: number;
  readonly outPathLen: number;
  readonly outPath: Uint8Array;
  readonly advName: string;
  readonly lastAdvert: number;
  readonly advLat: number;
  readonly advLon: number;
  readonly lastMod: number;
  readonly telemetry?: ContactTelemetry | undefined;
  readonly advertHistory?: readonly AdvertLocation[] | undefined;
  readonly isNew?: boolean | undefined;
}

const maxDirectPathLen = 64;
const maxAdvertHistory = 100;
const historyMinMoveM = 5.0;
const historyMinIntervalS = 60;
const recentlySeenMinutes = 10;
const keyShortBytes = 8;

/**
 * A mesh node the radio knows. Its identity is `publicKeyHex`. Byte arrays are shared,
 * never changed.
 */
export class Contact implements ContactFields {
  readonly publicKey: Uint8Array;
  readonly type: ContactType;
  /** The radio's flag byte, kept and sent back unchanged. */
  readonly flags: number;
  /** Hops of the stored route; negative when no route is known. */
  readonly outPathLen: number;
  readonly outPath: Uint8Array;
  readonly advName: string;
  /** Unix seconds. */
  readonly lastAdvert: number;
  /** Millionths of a degree. */
  readonly advLat: number;
  /** Millionths of a degree. */
  readonly advLon: number;
  /** Unix seconds. */
  readonly lastMod: number;
  readonly telemetry: ContactTelemetry | undefined;
  /** Newest first, at most 100. */
  readonly advertHistory: readonly AdvertLocation[];
  readonly isNew: boolean;
  readonly publicKeyHex: string;

  /** `copyOf`, a contact with the same key array, lends its hex form instead of it being made again. */
  constructor(fields: ContactFields, copyOf?: Contact) {
    this.publicKey = fields.publicKey;
    this.type = fields.type;
    this.flags = fields.flags;
    this.outPathLen = fields.outPathLen;
    this.outPath = fields.outPath;
    this.advName = fields.advName;
    this.lastAdvert = fields.lastAdvert;
    this.advLat = fields.advLat;
    this.advLon = fields.advLon;
    this.lastMod = fields.lastMod;
    this.telemetry = fields.telemetry;
    this.advertHistory = fields.advertHistory ?? Object.freeze([]);
    this.isNew = fields.isNew ?? false;
    this.publicKeyHex =
      copyOf?.publicKey === fields.publicKey ? copyOf.publicKeyHex : bytesToHex(fields.publicKey);
    Object.freeze(this);
  }

  /** An absent argument keeps its field, so telemetry can never be removed this way. */
  copyWith(patch: {
    telemetry?: ContactTelemetry | undefined;
    advertHistory?: readonly AdvertLocation[] | undefined;
    isNew?: boolean | undefined;
  }): Contact {
    return new Contact(
      {
        ...this,
        telemetry: patch.telemetry ?? this.telemetry,
        advertHistory: patch.advertHistory ?? this.advertHistory,
        isNew: patch.isNew ?? this.isNew,
      },
      this,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Contact && other.publicKeyHex === this.publicKeyHex;
  }

  /** The first 6 bytes (a copy); the key itself when it is shorter. */
  get publicKeyPrefix(): Uint8Array {
    return this.publicKey.length < keyPrefixLength ? this.publicKey : keyPrefixBytes(this.publicKey).slice();
  }

  /** The first 8 bytes as hex; empty for a shorter key. */
  get publicKeyShort(): string {
    return this.publicKey.length < keyShortBytes ? '' : bytesToHex(this.publicKey.subarray(0, keyShortBytes));
  }

  get isPublicChannel(): boolean {
    return /^0{64}$/.test(this.publicKeyHex);
  }

  get hasDirectPath(): boolean {
    return this.outPathLen >= 0 && this.outPathLen <= maxDirectPathLen;
  }

  /** The leading emoji of the name (a whole grapheme), when the name starts with one. */
  get roleEmoji(): string | undefined {
    const first = firstGrapheme(this.advName);
    if (first === undefined) return undefined;
    const codePoint = first.codePointAt(0) ?? 0;
    return isRoleEmojiStart(codePoint) ? first : undefined;
  }

  get displayName(): string {
    const emoji = this.roleEmoji;
    return emoji === undefined ? this.advName : this.advName.slice(emoji.length).trim();
  }

  getLocalizedDisplayName(texts: ContactTexts): string {
    return this.isPublicChannel ? texts.publicChannel : this.displayName;
  }

  get pathDescription(): string {
    const hops = this.outPathLen;
    if (!this.hasDirectPath) return 'No path (flood mode)';
    if (hops === 0) return 'Direct (0 hops)';
    if (hops === 1) return 'Direct (1 hop)';
    if (hops <= 3) return `Good path (${hops} hops)`;
    if (hops <= 5) return `Medium path (${hops} hops)`;
    return `Long path (${hops} hops)`;
  }

  get lastSeenTime(): Date {
    return new Date(this.lastAdvert * 1000);
  }

  isRecentlySeen(nowMs: number): boolean {
    return wholeMinutes(nowMs - this.lastAdvert * 1000) < recentlySeenMinutes;
  }

  timeSinceLastSeen(nowMs: number): string {
    return ageText(nowMs - this.lastAdvert * 1000, agoWords);
  }

  /** Absent when both coordinates are 0 (the radio's "no position"). */
  get advertLocation(): LatLng | undefined {
    if (this.advLat === 0 && this.advLon === 0) return undefined;
    return latLng(this.advLat / 1_000_000, this.advLon / 1_000_000);
  }

  /** A recent telemetry position wins over the advertised one. */
  displayLocation(nowMs: number): LatLng | undefined {
    const telemetry = this.telemetry;
    if (telemetry?.gpsLocation && telemetry.isRecent(nowMs)) return telemetry.gpsLocation;
    return this.advertLocation;
  }

  get locationUpdateTime(): Date | undefined {
    if (this.telemetry?.gpsLocation) return this.telemetry.timestamp;
    return this.advertLocation ? this.lastSeenTime : undefined;
  }

  timeSinceLocationUpdate(nowMs: number): string {
    const time = this.locationUpdateTime;
    return time === undefined ? 'Unknown' : ageText(nowMs - time.getTime(), shortAgeWords);
  }

  /**
   * Records a position unless it is within 5 m of the newest one and less than 60 s after it;
   * returns this contact itself when the position is skipped.
   */
  addAdvertLocation(location: LatLng, time: Date): Contact {
    const newest = this.advertHistory[0];
    if (newest) {
      const movedM = haversineDistanceM(newest.location, location);
      const elapsedS = Math.trunc((time.getTime() - newest.time.getTime()) / 1000);
      if (movedM < historyMinMoveM && elapsedS < historyMinIntervalS) return this;
    }
    const history = [new AdvertLocation(location, time), ...this.advertHistory].slice(0, maxAdvertHistory);
    return this.copyWith({ advertHistory: Object.freeze(history) });
  }

  toString(): string {
    return `Contact(name: ${this.advName}, type: ${contactTypeText(this.type)}, key: ${this.publicKeyShort})`;
  }
}

function firstGrapheme(text: string): string | undefined {
  if (text.length === 0) return undefined;
  for (const { segment } of graphemeSegments(text)) return segment;
  return undefined;
}

function isRoleEmojiStart(codePoint: number): boolean {
  return (
    (codePoint >= 0x1f300 && codePoint <= 0x1f9ff) ||
    (codePoint >= 0x2600 && codePoint <= 0x27bf) ||
    (codePoint >= 0x1f600 && codePoint <= 0x1f64f)
  );
}
