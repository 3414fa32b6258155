import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/lookup_app_localizations';
import {
  Message,
  MessageDeliveryStatus,
  MessageTextType,
  MessageType,
  type MessageFields,
} from '../models/message';
import { MessageLocalization, type MessageStatusTexts } from './message_localization';

const en = lookupAppLocalizations('en');
const sentAtMs = 1_700_000_000_000;

function message(fields: Partial<MessageFields>): Message {
  return new Message({
    id: '1',
    messageType: MessageType.contact,
    pathLen: 0,
    textType: MessageTextType.plain,
    senderTimestamp: sentAtMs / 1000,
    text: 'hi',
    receivedAt: new Date(sentAtMs),
    deliveryStatus: MessageDeliveryStatus.received,
    ...fields,
  });
}

const otherLanguage: MessageStatusTexts = {
  broadcast: 'Oddano',
  sending: 'Pošiljanje...',
  sent: 'Poslano',
  delivered: 'Dostavljeno',
  deliveredWithTime: (ms: number) => `Dostavljeno (${ms} ms)`,
  failed: 'Ni uspelo',
};

describe('MessageLocalization.getLocalizedDeliveryStatus', () => {
  const channelSent = { messageType: MessageType.channel, deliveryStatus: MessageDeliveryStatus.sent };
  it.each([
    ['a sent channel message without echoes', { ...channelSent }, 'Broadcast', 'Oddano'],
    ['a sent channel message with one echo', { ...channelSent, echoCount: 1 }, 'Rebroadcast by 1 node', null],
    [
      'a sent channel message with three echoes',
      { ...channelSent, echoCount: 3 },
      'Rebroadcast by 3 nodes',
      null,
    ],
    ['a sending message', { deliveryStatus: MessageDeliveryStatus.sending }, 'Sending...', 'Pošiljanje...'],
    ['a sent direct message', { deliveryStatus: MessageDeliveryStatus.sent }, 'Sent', 'Poslano'],
    [
      'a delivered message with its round trip',
      { deliveryStatus: MessageDeliveryStatus.delivered, roundTripTimeMs: 1200 },
      'Delivered (1200ms)',
      'Dostavljeno (1200 ms)',
    ],
    ['a delivered message', { deliveryStatus: MessageDeliveryStatus.delivered }, 'Delivered', 'Dostavljeno'],
    ['a failed message', { deliveryStatus: MessageDeliveryStatus.failed }, 'Failed', 'Ni uspelo'],
    ['a received message', {}, '', ''],
  ])('reads %s', (_name, fields, english, other) => {
    expect(MessageLocalization.getLocalizedDeliveryStatus(message(fields), en)).toBe(english);
    expect(MessageLocalization.getLocalizedDeliveryStatus(message(fields), otherLanguage)).toBe(
      other ?? english,
    );
  });
});

describe('MessageLocalization.getLocalizedTimeAgo', () => {
  it.each([
    ['59 s', 59_000, 'Just now'],
    ['59 min 59 s', 3_599_000, '59m ago'],
    ['60 min', 3_600_000, '1h ago'],
    ['23 h 59 min', 86_340_000, '23h ago'],
    ['24 h', 86_400_000, '1d ago'],
    ['a time in the future', -600_000, 'Just now'],
  ])('reads an age of %s', (_name, ageMs, text) => {
    expect(MessageLocalization.getLocalizedTimeAgo(message({}), en, sentAtMs + ageMs)).toBe(text);
  });
});
