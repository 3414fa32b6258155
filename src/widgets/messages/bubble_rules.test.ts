import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import { messageFixture } from '../../../test/message_fixture';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { ContactType } from '../../models/contact';
import { MessageDeliveryStatus, MessageType } from '../../models/message';
import {
  isOwnMessage,
  offersRetry,
  recipientLabel,
  senderLabel,
  statusRow,
  systemLevel,
} from './bubble_rules';

const texts = lookupAppLocalizations('en');
const alpha = contactFixture({ advName: 'Alpha' }, 0x11);
const alphaPrefix = alpha.publicKey.slice(0, 6);
const own = (fields: Parameters<typeof messageFixture>[1]) => messageFixture('own', fields);
const channel = { messageType: MessageType.channel, channelIdx: 0 } as const;

describe('the status row', () => {
  it.each([
    ['sending', own({ deliveryStatus: MessageDeliveryStatus.sending }), 'clock', 'Sending...'],
    ['sent', own({ deliveryStatus: MessageDeliveryStatus.sent }), 'check', 'Sent'],
    [
      'a channel message heard by none',
      own({ ...channel, deliveryStatus: MessageDeliveryStatus.sent }),
      'check',
      'Broadcast',
    ],
    [
      'a channel message heard twice',
      own({ ...channel, deliveryStatus: MessageDeliveryStatus.sent, echoCount: 2 }),
      'check',
      'Rebroadcast by 2 nodes',
    ],
    [
      'delivered with its round trip',
      own({ deliveryStatus: MessageDeliveryStatus.delivered, roundTripTimeMs: 1400 }),
      'doubleCheck',
      'Delivered (1400ms)',
    ],
    ['failed', own({ deliveryStatus: MessageDeliveryStatus.failed }), 'error', 'Failed'],
  ])('%s', (_case, message, icon, text) => {
    expect(statusRow(message, texts)).toMatchObject({ icon, text });
  });

  it('is absent for a received message, even one from the own radio', () => {
    expect(statusRow(messageFixture('in'), texts)).toBeUndefined();
  });
});

describe('Retry', () => {
  const failed = own({ deliveryStatus: MessageDeliveryStatus.failed });
  it.each([
    ['is offered on a failed message', failed, new Set(['own']), true],
    ['is gone once its copy is held', failed, new Set(['own', 'own_retry']), false],
    [
      'is not offered on a sent one',
      own({ deliveryStatus: MessageDeliveryStatus.sent }),
      new Set(['own']),
      false,
    ],
  ])('%s', (_case, message, held, offered) => {
    expect(offersRetry(message, held)).toBe(offered);
  });
});

describe('who a message is from', () => {
  it('counts a received message with the radio key prefix as own', () => {
    const echoed = messageFixture('in', { senderPublicKeyPrefix: alphaPrefix });
    expect(isOwnMessage(echoed, alpha.publicKey)).toBe(true);
    expect(isOwnMessage(echoed, undefined)).toBe(false);
  });

  it('names a direct sender by its contact, with its role emoji', () => {
    const room = contactFixture({ advName: '🏕️ Base Camp', type: ContactType.room }, 0x11);
    const message = messageFixture('in', { senderPublicKeyPrefix: alphaPrefix });
    expect(senderLabel(message, [room])).toEqual({ text: '🏕️ Base Camp' });
    expect(senderLabel(message, [])).toEqual({ text: message.displaySender });
  });

  // The store resolved the claimed name to Alpha's key, but anyone can sign a channel text so.
  it('names a channel sender only by its claimed name and channel', () => {
    const claimed = messageFixture('in', {
      ...channel,
      senderName: 'Alpha',
      senderPublicKeyPrefix: alphaPrefix,
    });
    expect(senderLabel(claimed, [contactFixture({ advName: '🚑 Alpha' }, 0x11)])).toEqual({
      text: 'Alpha',
      channelIndex: 0,
    });
  });

  it('names the recipient of an own direct message, none when unknown', () => {
    const message = own({ deliveryStatus: MessageDeliveryStatus.sent, recipientPublicKey: alpha.publicKey });
    expect(recipientLabel(message, [alpha])).toBe('Alpha');
    expect(recipientLabel(message, [])).toBeUndefined();
  });
});

describe('the level of a system message', () => {
  it.each([
    ['Error', 'error'],
    ['success', 'success'],
    ['WARNING', 'warning'],
    ['debug', 'info'],
    [undefined, 'info'],
  ])('%s reads as %s', (senderName, level) => {
    expect(systemLevel(messageFixture('s', { messageType: MessageType.system, senderName }))).toBe(level);
  });
});
