import type { Contact } from '../../models/contact';
import { Message, MessageDeliveryStatus, MessageTextType, MessageType } from '../../models/message';
import { maxMessageUnits } from '../messages/composer_rules';

/** The radio link refuses a longer text, counted in UTF-16 code units. */
export const maxTextLength = maxMessageUnits;
export const locationWouldExceedText = `Adding location would exceed ${maxTextLength} character limit`;

export const CounterTone = { normal: 'normal', warning: 'warning', error: 'error' } as const;
export type CounterTone = (typeof CounterTone)[keyof typeof CounterTone];

/** The counter counts what the radio counts: UTF-16 code units. */
export function counterTone(codeUnits: number): CounterTone {
  if (codeUnits <= 140) return CounterTone.normal;
  if (codeUnits <= 155) return CounterTone.warning;
  return CounterTone.error;
}

/** A text the radio will take: not blank, and within its limit once trimmed. */
export function canSendText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length > 0 && trimmed.length <= maxTextLength;
}

export function locationText(latitude: number, longitude: number): string {
  return `📍 Lat: ${latitude.toFixed(5)}, Lon: ${longitude.toFixed(5)}`;
}

export interface TextEdit {
  readonly text: string;
  /** Where the cursor stands after the edit. */
  readonly cursor: number;
}

/**
 * The text with `insert` in place of the selection (at the end without one), or undefined when
 * the whole text and the insert together pass the radio's limit; a replaced selection still counts.
 */
export function insertAtSelection(
  text: string,
  selection: { start: number; end: number } | undefined,
  insert: string,
): TextEdit | undefined {
  if (text.length + insert.length > maxTextLength) return undefined;
  const valid = selection && selection.start >= 0 && selection.end <= text.length;
  const start = valid ? Math.min(selection.start, selection.end) : text.length;
  const end = valid ? Math.max(selection.start, selection.end) : text.length;
  return { text: text.slice(0, start) + insert + text.slice(end), cursor: start + insert.length };
}

/** The own direct message a send creates: sending, to the recipient's whole key. */
export function buildDirectMessage(
  nowMs: number,
  text: string,
  recipient: Contact,
  ownKey: Uint8Array | undefined,
): Message {
  return new Message({
    id: `${nowMs}_dm_sent`,
    messageType: MessageType.contact,
    senderPublicKeyPrefix: ownKey?.slice(0, 6),
    pathLen: 0,
    textType: MessageTextType.plain,
    senderTimestamp: Math.floor(nowMs / 1000),
    text,
    isSarMarker: false,
    receivedAt: new Date(nowMs),
    deliveryStatus: MessageDeliveryStatus.sending,
    recipientPublicKey: recipient.publicKey,
    retryAttempt: 0,
    usedFloodFallback: false,
    isRead: false,
    isDrawing: false,
    echoCount: 0,
  });
}
