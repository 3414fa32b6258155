import { Message, MessageDeliveryStatus, MessageTextType, MessageType } from '../src/models/message';
import type { MessageFields } from '../src/models/message';

/** A received direct message from key prefix 01..06, with the given fields replaced. */
export function messageFixture(id: string, fields: Partial<MessageFields> = {}): Message {
  return new Message({
    id,
    messageType: MessageType.contact,
    senderPublicKeyPrefix: Uint8Array.of(1, 2, 3, 4, 5, 6),
    pathLen: 2,
    textType: MessageTextType.plain,
    senderTimestamp: 1_700_000_000,
    text: `text of ${id}`,
    receivedAt: new Date(1_700_000_000_500),
    deliveryStatus: MessageDeliveryStatus.received,
    ...fields,
  });
}
