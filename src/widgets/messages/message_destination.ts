import type { Contact } from '../../models/contact';
import type { Message } from '../../models/message';
import { sameKeyPrefix } from '../../utils/public_key_forms';

/** Where the messages tab sends: "channel", "contact" or "room" as stored, and the recipient. */
export interface MessageDestinationChoice {
  readonly type: string;
  readonly recipient: Contact | undefined;
}

export const channelDestination: MessageDestinationChoice = { type: 'channel', recipient: undefined };

/** The recipient of a direct destination; none for the channel or a direct type without one. */
export function directRecipient(destination: MessageDestinationChoice): Contact | undefined {
  return destination.type === 'contact' || destination.type === 'room' ? destination.recipient : undefined;
}

/**
 * The messages the list shows, newest first: the recent messages unchanged for the channel,
 * else those whose recipient key or sender prefix shares the recipient's key prefix.
 */
export function getFilteredMessages(
  recent: readonly Message[],
  destination: MessageDestinationChoice,
): readonly Message[] {
  const recipient = directRecipient(destination);
  if (!recipient) return recent;
  const key = recipient.publicKey;
  return recent.filter(
    (message) =>
      (message.recipientPublicKey !== undefined && sameKeyPrefix(message.recipientPublicKey, key)) ||
      (message.senderPublicKeyPrefix !== undefined && sameKeyPrefix(message.senderPublicKeyPrefix, key)),
  );
}
