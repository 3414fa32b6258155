import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import { messageFixture } from '../../../test/message_fixture';
import { MessageDeliveryStatus, MessageType } from '../../models/message';
import { getFilteredMessages } from './message_destination';

const alpha = contactFixture({ advName: 'Alpha' }, 0x11);
const alphaPrefix = alpha.publicKey.slice(0, 6);
const fromAlpha = messageFixture('from-alpha', { senderPublicKeyPrefix: alphaPrefix });
const toAlpha = messageFixture('to-alpha', {
  senderPublicKeyPrefix: Uint8Array.of(9, 9, 9, 9, 9, 9),
  recipientPublicKey: alpha.publicKey,
  deliveryStatus: MessageDeliveryStatus.sent,
});
const claimedByAlpha = messageFixture('claimed', {
  messageType: MessageType.channel,
  channelIdx: 0,
  senderPublicKeyPrefix: alphaPrefix,
});
const shortPrefix = messageFixture('short', { senderPublicKeyPrefix: alphaPrefix.slice(0, 5) });
const system = messageFixture('system', {
  messageType: MessageType.system,
  senderPublicKeyPrefix: undefined,
});
const fromOther = messageFixture('other');
const recent = [fromAlpha, toAlpha, claimedByAlpha, shortPrefix, system, fromOther];
const ids = (messages: readonly { id: string }[]) => messages.map((m) => m.id);

describe('the listed messages', () => {
  it.each([
    ['the channel lists everything', 'channel', alpha, ids(recent)],
    ['a direct type without a recipient lists everything', 'contact', undefined, ids(recent)],
    ['an unknown type lists everything', 'group', alpha, ids(recent)],
    // A channel message resolved to Alpha's key is listed, a prefix under 6 bytes never matches.
    ['a contact lists what it sent and was sent', 'contact', alpha, ['from-alpha', 'to-alpha', 'claimed']],
    ['a room narrows the same way', 'room', alpha, ['from-alpha', 'to-alpha', 'claimed']],
  ])('%s', (_case, type, recipient, expected) => {
    expect(ids(getFilteredMessages(recent, { type, recipient }))).toEqual(expected);
  });

  it('shows an empty conversation for a recipient whose key is under 6 bytes', () => {
    const stub = contactFixture({ publicKey: alphaPrefix.slice(0, 5) });
    expect(getFilteredMessages(recent, { type: 'contact', recipient: stub })).toEqual([]);
  });
});
