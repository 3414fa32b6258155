import { definedEntries } from '../utils/defined_entries';
import { bytesToHex } from '../utils/hex';
import { LogEmoji, log } from '../utils/logger';
import { sameKeyPrefix } from '../utils/public_key_forms';
import type { Contact } from './contact';
import type { LatLng } from './lat_lng';
import type { SarMarkerType } from './sar_marker';
import { SarMarker, sarMarkerTypeFromEmoji, sarMarkerTypeLabel } from './sar_marker';

/** Stored by name. */
export const MessageType = { contact: 'contact', channel: 'channel', system: 'system' } as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** Stored by name; `received` serves received and system messages. */
export const MessageDeliveryStatus = {
  sending: 'sending',
  sent: 'sent',
  delivered: 'delivered',
  failed: 'failed',
  received: 'received',
} as const;
export type MessageDeliveryStatus = (typeof MessageDeliveryStatus)[keyof typeof MessageDeliveryStatus];

/** Kind of text; stored and sent by `messageTextTypeValue`. */
export const MessageTextType = { plain: 'plain', cliData: 'cliData', signedPlain: 'signedPlain' } as const;
export type MessageTextType = (typeof MessageTextType)[keyof typeof MessageTextType];

const textTypeValues: Readonly<Record<MessageTextType, number>> = { plain: 0, cliData: 1, signedPlain: 2 };

export function messageTextTypeValue(type: MessageTextType): number {
  return textTypeValues[type];
}

/** The member carrying `value`; `plain` for any other number. */
export function messageTextTypeFromValue(value: number): MessageTextType {
  for (const type of Object.values(MessageTextType)) {
    if (textTypeValues[type] === value) return type;
  }
  return MessageTextType.plain;
}

/** The fields `copyWith` may replace; an absent value keeps the old one. */
export interface MessagePatch {
  readonly id?: string | undefined;
  readonly senderPublicKeyPrefix?: Uint8Array | undefined;
  readonly isSarMarker?: boolean | undefined;
  readonly sarGpsCoordinates?: LatLng | undefined;
  readonly sarNotes?: string | undefined;
  readonly sarCustomEmoji?: string | undefined;
  readonly sarColorIndex?: number | undefined;
  readonly deliveryStatus?: MessageDeliveryStatus | undefined;
  readonly expectedAckTag?: number | undefined;
  readonly suggestedTimeoutMs?: number | undefined;
  readonly roundTripTimeMs?: number | undefined;
  readonly deliveredAt?: Date | undefined;
  readonly retryAttempt?: number | undefined;
  readonly lastRetryAt?: Date | undefined;
  readonly usedFloodFallback?: boolean | undefined;
  readonly isRead?: boolean | undefined;
  readonly echoCount?: number | undefined;
  readonly firstEchoAt?: Date | undefined;
  readonly isDrawing?: boolean | undefined;
  readonly drawingId?: string | undefined;
}

export interface MessageFields extends MessagePatch {
  readonly id: string;
  readonly messageType: MessageType;
  readonly channelIdx?: number | undefined;
  readonly pathLen: number;
  readonly textType: MessageTextType;
  readonly senderTimestamp: number;
  readonly text: string;
  readonly receivedAt: Date;
  readonly senderName?: string | undefined;
  readonly deliveryStatus: MessageDeliveryStatus;
  readonly recipientPublicKey?: Uint8Array | undefined;
}

const shortSenderDigits = 8;
const previewChars = 30;

/** One entry of the conversation: direct, channel or system. Equal by `id`. */
export class Message implements MessageFields {
  readonly id: string;
  readonly messageType: MessageType;
  /** The sender's 6-byte key prefix; the own radio's for own messages. */
  readonly senderPublicKeyPrefix: Uint8Array | undefined;
  readonly channelIdx: number | undefined;
  readonly pathLen: number;
  readonly textType: MessageTextType;
  /** Unix seconds by the sender's clock. */
  readonly senderTimestamp: number;
  readonly text: string;
  readonly isSarMarker: boolean;
  readonly sarGpsCoordinates: LatLng | undefined;
  readonly sarNotes: string | undefined;
  readonly sarCustomEmoji: string | undefined;
  readonly sarColorIndex: number | undefined;
  readonly receivedAt: Date;
  readonly senderName: string | undefined;
  readonly deliveryStatus: MessageDeliveryStatus;
  readonly expectedAckTag: number | undefined;
  readonly suggestedTimeoutMs: number | undefined;
  readonly roundTripTimeMs: number | undefined;
  readonly deliveredAt: Date | undefined;
  readonly recipientPublicKey: Uint8Array | undefined;
  readonly retryAttempt: number;
  readonly lastRetryAt: Date | undefined;
  readonly usedFloodFallback: boolean;
  readonly isRead: boolean;
  readonly echoCount: number;
  readonly firstEchoAt: Date | undefined;
  readonly isDrawing: boolean;
  readonly drawingId: string | undefined;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.messageType = fields.messageType;
    this.senderPublicKeyPrefix = fields.senderPublicKeyPrefix;
    this.channelIdx = fields.channelIdx;
    this.pathLen = fields.pathLen;
    this.textType = fields.textType;
    this.senderTimestamp = fields.senderTimestamp;
    this.text = fields.text;
    this.isSarMarker = fields.isSarMarker ?? false;
    this.sarGpsCoordinates = fields.sarGpsCoordinates;
    this.sarNotes = fields.sarNotes;
    this.sarCustomEmoji = fields.sarCustomEmoji;
    this.sarColorIndex = fields.sarColorIndex;
    this.receivedAt = fields.receivedAt;
    this.senderName = fields.senderName;
    this.deliveryStatus = fields.deliveryStatus;
    this.expectedAckTag = fields.expectedAckTag;
    this.suggestedTimeoutMs = fields.suggestedTimeoutMs;
    this.roundTripTimeMs = fields.roundTripTimeMs;
    this.deliveredAt = fields.deliveredAt;
    this.recipientPublicKey = fields.recipientPublicKey;
    this.retryAttempt = fields.retryAttempt ?? 0;
    this.lastRetryAt = fields.lastRetryAt;
    this.usedFloodFallback = fields.usedFloodFallback ?? false;
    this.isRead = fields.isRead ?? false;
    this.echoCount = fields.echoCount ?? 0;
    this.firstEchoAt = fields.firstEchoAt;
    this.isDrawing = fields.isDrawing ?? false;
    this.drawingId = fields.drawingId;
    Object.freeze(this);
  }

  /** Replaces the given fields; absent ones keep their value, so none can be set back to absent. */
  copyWith(patch: MessagePatch): Message {
    return new Message({ ...this, ...definedEntries(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof Message && other.id === this.id;
  }

  get sentAt(): Date {
    return new Date(this.senderTimestamp * 1000);
  }

  get senderKeyShort(): string | undefined {
    return this.senderPublicKeyPrefix === undefined ? undefined : bytesToHex(this.senderPublicKeyPrefix);
  }

  get displaySender(): string {
    if (this.senderName) return this.senderName;
    const keyShort = this.senderKeyShort;
    if (keyShort !== undefined) return keyShort.slice(0, shortSenderDigits);
    if (this.messageType === MessageType.channel && this.channelIdx !== undefined) {
      return `Channel ${this.channelIdx}`;
    }
    return 'Unknown';
  }

  /** With the sender's contact: its role emoji (if any) and display name. */
  getRichDisplayName(contact: Contact | undefined): string {
    if (!contact) return this.displaySender;
    const emoji = contact.roleEmoji;
    return emoji ? `${emoji} ${contact.displayName}` : contact.displayName;
  }

  isFromSelf(ownKey: Uint8Array | undefined): boolean {
    const prefix = this.senderPublicKeyPrefix;
    return ownKey !== undefined && prefix !== undefined && sameKeyPrefix(ownKey, prefix);
  }

  get sarMarkerType(): SarMarkerType | undefined {
    if (!this.isSarMarker) return undefined;
    if (this.sarCustomEmoji) return sarMarkerTypeFromEmoji(this.sarCustomEmoji);
    const text = this.text.trim();
    const parts = text.split(':');
    if (text.startsWith('S:') && parts.length >= 3) return sarMarkerTypeFromEmoji(parts[1] ?? '');
    return undefined;
  }

  toSarMarker(): SarMarker | undefined {
    const type = this.sarMarkerType;
    const location = this.sarGpsCoordinates;
    if (!this.isSarMarker || type === undefined || location === undefined) return undefined;
    log.event(LogEmoji.position, 'Message.toSarMarker', 'Converting to marker:', [
      `Text: ${this.text}`,
      `Notes: ${String(this.sarNotes ?? null)}`,
      `Type: ${type}`,
      `Custom emoji: ${String(this.sarCustomEmoji ?? null)}`,
    ]);
    return new SarMarker({
      id: this.id,
      type,
      location,
      timestamp: this.sentAt,
      senderName: this.senderName,
      notes: this.sarNotes,
      customEmoji: this.sarCustomEmoji,
    });
  }

  toString(): string {
    const type = this.sarMarkerType;
    if (this.isSarMarker && type !== undefined) {
      return `Message(SAR: ${sarMarkerTypeLabel(type)}, from: ${this.displaySender})`;
    }
    const text = this.text.length > previewChars ? `${this.text.slice(0, previewChars)}...` : this.text;
    return `Message(from: ${this.displaySender}, text: ${text})`;
  }
}
