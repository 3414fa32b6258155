import type { Contact } from '../src/models/contact';
import { Message, MessageDeliveryStatus, MessageTextType, MessageType } from '../src/models/message';

/** An own direct message as the composer builds it before handing it to the store and the radio. */
export function ownDirectMessage(to: Contact, id: string, text: string, nowMs: number): Message {
  return ownMessage(id, text, nowMs, { messageType: MessageType.contact, recipientPublicKey: to.publicKey });
}

/** An own channel message as the composer builds it. */
export function ownChannelMessage(channelIdx: number, id: string, text: string, nowMs: number): Message {
  return ownMessage(id, text, nowMs, { messageType: MessageType.channel, channelIdx });
}

function ownMessage(
  id: string,
  text: string,
  nowMs: number,
  target: Pick<ConstructorParameters<typeof Message>[0], 'messageType' | 'recipientPublicKey' | 'channelIdx'>,
): Message {
  return new Message({
    id,
    pathLen: 0,
    textType: MessageTextType.plain,
    senderTimestamp: Math.floor(nowMs / 1000),
    text,
    receivedAt: new Date(nowMs),
    deliveryStatus: MessageDeliveryStatus.sending,
    ...target,
  });
}
