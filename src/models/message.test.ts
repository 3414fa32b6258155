import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../test/contact_fixture';
import { latLng } from './lat_lng';
import type { MessageFields } from './message';
import {
  Message,
  MessageDeliveryStatus,
  MessageTextType,
  MessageType,
  messageTextTypeFromValue,
  messageTextTypeValue,
} from './message';
import { SarMarkerType } from './sar_marker';

const receivedAt = new Date(1_700_000_000_000);

function message(fields: Partial<MessageFields> = {}): Message {
  return new Message({
    id: '1700000000000_ch3',
    messageType: MessageType.channel,
    pathLen: 1,
    textType: MessageTextType.plain,
    senderTimestamp: 1_700_000_000,
    text: 'Hello',
    receivedAt,
    deliveryStatus: MessageDeliveryStatus.received,
    ...fields,
  });
}

const prefix = Uint8Array.of(0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f);

describe('MessageTextType', () => {
  it.each([
    [0, MessageTextType.plain],
    [1, MessageTextType.cliData],
    [2, MessageTextType.signedPlain],
    [3, MessageTextType.plain],
  ])('wire value %i reads as %s', (value, type) => {
    expect(messageTextTypeFromValue(value)).toBe(type);
  });

  it('gives the wire values back', () => {
    expect(Object.values(MessageTextType).map(messageTextTypeValue)).toEqual([0, 1, 2]);
  });
});

describe('Message', () => {
  it.each([
    ['a channel message without name or prefix', { channelIdx: 3 }, 'Channel 3'],
    ['a system message', { messageType: MessageType.system, senderName: 'info' }, 'info'],
    [
      'a direct message without name',
      { messageType: MessageType.contact, senderPublicKeyPrefix: prefix },
      '0a0b0c0d',
    ],
    ['an empty sender name', { senderName: '', senderPublicKeyPrefix: Uint8Array.of(1, 2) }, '0102'],
    ['nothing known', { messageType: MessageType.contact }, 'Unknown'],
  ])('shows %s as its sender', (_name, fields, sender) => {
    expect(message(fields).displaySender).toBe(sender);
  });

  it('prints the key prefix as hex', () => {
    expect(message({ senderPublicKeyPrefix: prefix }).senderKeyShort).toBe('0a0b0c0d0e0f');
    expect(message().senderKeyShort).toBeUndefined();
  });

  it('names the sender by the contact when one is given', () => {
    const plain = message({ senderName: 'x' });
    expect(plain.getRichDisplayName(undefined)).toBe('x');
    expect(plain.getRichDisplayName(contactFixture({ advName: 'Base' }))).toBe('Base');
    expect(plain.getRichDisplayName(contactFixture({ advName: '\u{1F692} Engine' }))).toBe(
      '\u{1F692} Engine',
    );
  });

  it.each([
    ['the same prefix', prefix, Uint8Array.of(...prefix, 1, 2), true],
    ['another prefix', prefix, Uint8Array.of(0x0a, 0, 0, 0, 0, 0), false],
    ['no own key', prefix, undefined, false],
    ['a short own key', prefix, prefix.subarray(0, 5), false],
    ['no sender prefix', undefined, prefix, false],
  ])('is from self with %s', (_name, sender, own, fromSelf) => {
    expect(message({ senderPublicKeyPrefix: sender }).isFromSelf(own)).toBe(fromSelf);
  });

  it('is equal by id', () => {
    expect(message({ text: 'a' }).equals(message({ text: 'b' }))).toBe(true);
    expect(message().equals(message({ id: 'other' }))).toBe(false);
  });

  it('copies with the given fields and never sets one back to absent', () => {
    const original = message({ sarNotes: 'Team A', isSarMarker: true });
    const read = original.copyWith({ isRead: true, sarNotes: undefined });
    expect(read.isRead).toBe(true);
    expect(read.sarNotes).toBe('Team A');
    expect(read.receivedAt).toBe(receivedAt);
    expect(read.text).toBe('Hello');
    const delivered = read.copyWith({ deliveryStatus: MessageDeliveryStatus.delivered, echoCount: 2 });
    expect([delivered.deliveryStatus, delivered.echoCount, delivered.isRead]).toEqual(['delivered', 2, true]);
    expect(Object.isFrozen(delivered)).toBe(true);
  });

  it.each([
    [
      'the custom emoji over the text',
      { sarCustomEmoji: '📦', text: 'S:🔥:0:46.1,14.5:' },
      SarMarkerType.object,
    ],
    ['the text when no emoji is set', { text: 'S:⛺:46.1,14.5' }, SarMarkerType.stagingArea],
    ['nothing for too few parts', { text: 'S:⛺' }, undefined],
    ['nothing without the prefix', { text: 'X:⛺:46.1,14.5' }, undefined],
    ['an unknown emoji', { text: ' S:🚁:46.1,14.5 ' }, SarMarkerType.unknown],
  ])('a SAR message takes its type from %s', (_name, fields, type) => {
    expect(message({ isSarMarker: true, ...fields }).sarMarkerType).toBe(type);
  });

  it('has no SAR type when it is no SAR marker', () => {
    expect(message({ text: 'S:🔥:46.1,14.5', sarCustomEmoji: '🔥' }).sarMarkerType).toBeUndefined();
  });

  it.each([
    ['a short text', { text: 'Hello' }, 'Message(from: Channel 3, text: Hello)'],
    [
      'a 40-character text',
      { text: '0123456789'.repeat(4) },
      'Message(from: Channel 3, text: 012345678901234567890123456789...)',
    ],
    [
      'a SAR marker',
      { isSarMarker: true, sarCustomEmoji: '🔥', senderName: 'Ana' },
      'Message(SAR: Fire, from: Ana)',
    ],
  ])('prints %s', (_name, fields, text) => {
    expect(message({ channelIdx: 3, ...fields }).toString()).toBe(text);
  });

  describe('toSarMarker', () => {
    const sar = message({
      isSarMarker: true,
      sarCustomEmoji: '🔥',
      sarGpsCoordinates: latLng(46.1, 14.5),
      senderName: 'Ana',
      sarNotes: 'Ridge',
    });

    it('makes a marker of a complete SAR message', () => {
      const marker = sar.toSarMarker();
      expect(marker).toMatchObject({
        id: sar.id,
        type: SarMarkerType.fire,
        location: { latitude: 46.1, longitude: 14.5 },
        senderName: 'Ana',
        notes: 'Ridge',
        customEmoji: '🔥',
      });
      expect(marker?.timestamp.getTime()).toBe(1_700_000_000_000);
    });

    it.each([
      ['no position', message({ isSarMarker: true, sarCustomEmoji: '🔥' })],
      ['no SAR flag', message({ sarCustomEmoji: '🔥', sarGpsCoordinates: latLng(1, 2), text: 'S:🔥:1,2' })],
      ['no type', message({ isSarMarker: true, sarGpsCoordinates: latLng(1, 2), text: 'plain' })],
    ])('gives none with %s', (_name, source) => {
      expect(source.toSarMarker()).toBeUndefined();
    });
  });
});
