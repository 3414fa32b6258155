import type { AppLocalizations } from '../l10n/app_localizations';
import { MessageDeliveryStatus, MessageType, type Message } from '../models/message';
import { wholeMinutes } from './age_text';

/** The catalogue texts a message bubble's status and age read. */
export type MessageStatusTexts = Pick<
  AppLocalizations,
  'broadcast' | 'sending' | 'sent' | 'delivered' | 'deliveredWithTime' | 'failed'
>;
export type MessageAgeTexts = Pick<AppLocalizations, 'justNow' | 'minutesAgo' | 'hoursAgo' | 'daysAgo'>;

/** The delivery status and age of a message as its bubble shows them, in the user's language. */
export const MessageLocalization = {
  getLocalizedDeliveryStatus(message: Message, texts: MessageStatusTexts): string {
    if (
      message.messageType === MessageType.channel &&
      message.deliveryStatus === MessageDeliveryStatus.sent
    ) {
      // The rebroadcast counts are English in every language.
      if (message.echoCount === 0) return texts.broadcast;
      return message.echoCount === 1 ? 'Rebroadcast by 1 node' : `Rebroadcast by ${message.echoCount} nodes`;
    }
    switch (message.deliveryStatus) {
      case MessageDeliveryStatus.sending:
        return texts.sending;
      case MessageDeliveryStatus.sent:
        return texts.sent;
      case MessageDeliveryStatus.delivered:
        return message.roundTripTimeMs === undefined
          ? texts.delivered
          : texts.deliveredWithTime(message.roundTripTimeMs);
      case MessageDeliveryStatus.failed:
        return texts.failed;
      case MessageDeliveryStatus.received:
        return '';
    }
  },

  /** The age of the sender's time at `nowMs`; a time in the future reads as just now. */
  getLocalizedTimeAgo(message: Message, texts: MessageAgeTexts, nowMs: number): string {
    const minutes = wholeMinutes(nowMs - message.sentAt.getTime());
    if (minutes < 1) return texts.justNow;
    if (minutes < 60) return texts.minutesAgo(minutes);
    const hours = Math.trunc(minutes / 60);
    return hours > 23 ? texts.daysAgo(Math.trunc(hours / 24)) : texts.hoursAgo(hours);
  },
} as const;
