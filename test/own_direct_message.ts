import type { Contact } from '../src/models/contact';
import { Message, MessageDeliveryStatus, MessageTextType, MessageType } from '../src/models/message';

/** An own direct message as the composer builds it before handing it to the store and the radio. */
export function ownDirectMessage(to: Contact, id: string, text: string, nowMs: number): Message {
  return new Message({
    id,
    messageType: MessageType.contact,
    pathLen: 0,
    textType: MessageTextType.plain,
    senderTimestamp: Math.floor(nowMs / 1000),
    text,
    receivedAt: new Date(nowMs),
    deliveryStatus: MessageDeliveryStatus.sending,
    recipientPublicKey: to.publicKey,
  });
}
