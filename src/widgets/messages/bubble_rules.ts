import type { Contact } from '../../models/contact';
import { MessageDeliveryStatus, MessageType, type Message } from '../../models/message';
import { SarMarkerType } from '../../models/sar_marker';
import { bytesToHex } from '../../utils/hex';
import { keyPrefixHex } from '../../utils/public_key_forms';
import { MessageLocalization, type MessageStatusTexts } from '../../utils/message_localization';

/** The suffix of the copy that Retry sends of a failed message. */
export const retrySuffix = '_retry';

export type StatusIcon = 'clock' | 'check' | 'doubleCheck' | 'error';

export interface StatusRow {
  readonly icon: StatusIcon;
  readonly color: string;
  readonly text: string;
}

const statusColors = {
  orange: '#FF9800',
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
} as const;

/** The status row of an own message; none for a received one. */
export function statusRow(message: Message, texts: MessageStatusTexts): StatusRow | undefined {
  const text = MessageLocalization.getLocalizedDeliveryStatus(message, texts);
  switch (message.deliveryStatus) {
    case MessageDeliveryStatus.received:
      return undefined;
    case MessageDeliveryStatus.sending:
      return { icon: 'clock', color: statusColors.orange, text };
    case MessageDeliveryStatus.sent:
      return { icon: 'check', color: statusColors.blue, text };
    case MessageDeliveryStatus.delivered:
      return { icon: 'doubleCheck', color: statusColors.green, text };
    case MessageDeliveryStatus.failed:
      return { icon: 'error', color: statusColors.red, text };
  }
}

/**
 * Retry is offered on a failed message until its copy exists: the copy's id is the failed
 * id with the retry suffix, so a second copy would share it and be tracked as one.
 */
export function offersRetry(message: Message, heldIds: ReadonlySet<string>): boolean {
  return message.deliveryStatus === MessageDeliveryStatus.failed && !heldIds.has(message.id + retrySuffix);
}

/** Own: anything the app sent, or a received message carrying the radio's own key prefix. */
export function isOwnMessage(message: Message, ownKey: Uint8Array | undefined): boolean {
  return message.deliveryStatus !== MessageDeliveryStatus.received || message.isFromSelf(ownKey);
}

/** The first contact whose key starts with the key prefix (the whole key when shorter). */
export function contactByKeyPrefix(
  contacts: readonly Contact[],
  key: Uint8Array | undefined,
): Contact | undefined {
  if (key === undefined) return undefined;
  const prefix = keyPrefixHex(key);
  return contacts.find((contact) => contact.publicKeyHex.startsWith(prefix));
}

/** The first contact whose whole key equals `key`. */
export function contactByWholeKey(contacts: readonly Contact[], key: Uint8Array): Contact | undefined {
  const hex = bytesToHex(key);
  return contacts.find((contact) => contact.publicKeyHex === hex);
}

export interface SenderLabel {
  readonly text: string;
  /** The channel a channel message came in on: its sender name is only claimed. */
  readonly channelIndex?: number;
}

/**
 * Who a received message is from. A channel message names its sender only by what it
 * claims, so it keeps that claimed name and its channel, even when the store resolved the
 * name to a contact's key.
 */
export function senderLabel(message: Message, contacts: readonly Contact[]): SenderLabel {
  if (message.messageType === MessageType.channel) {
    return { text: message.displaySender, channelIndex: message.channelIdx ?? 0 };
  }
  return { text: message.getRichDisplayName(contactByKeyPrefix(contacts, message.senderPublicKeyPrefix)) };
}

/** The recipient of an own direct message, with its role emoji; none when no contact matches. */
export function recipientLabel(message: Message, contacts: readonly Contact[]): string | undefined {
  if (message.messageType !== MessageType.contact) return undefined;
  const contact = contactByKeyPrefix(contacts, message.recipientPublicKey);
  if (!contact) return undefined;
  const emoji = contact.roleEmoji;
  return emoji ? `${emoji} ${contact.displayName}` : contact.displayName;
}

export interface SarColors {
  readonly border: string;
  readonly fillLight: string;
  readonly fillDark: string;
}

const sarColors: Readonly<Record<SarMarkerType, SarColors>> = {
  [SarMarkerType.foundPerson]: {
    border: '#4CAF50',
    fillLight: 'rgba(200, 230, 201, 0.9)',
    fillDark: 'rgba(27, 94, 32, 0.4)',
  },
  [SarMarkerType.fire]: {
    border: '#F44336',
    fillLight: 'rgba(255, 205, 210, 0.9)',
    fillDark: 'rgba(183, 28, 28, 0.4)',
  },
  [SarMarkerType.stagingArea]: {
    border: '#2196F3',
    fillLight: 'rgba(187, 222, 251, 0.9)',
    fillDark: 'rgba(13, 71, 161, 0.4)',
  },
  [SarMarkerType.object]: {
    border: '#9C27B0',
    fillLight: 'rgba(225, 190, 231, 0.9)',
    fillDark: 'rgba(74, 20, 140, 0.4)',
  },
  [SarMarkerType.unknown]: {
    border: '#9E9E9E',
    fillLight: 'rgba(238, 238, 238, 0.9)',
    fillDark: 'rgba(66, 66, 66, 0.4)',
  },
};

/** A SAR marker's colours by type; none for a type that cannot be read (the theme's then). */
export function sarMarkerColors(type: SarMarkerType | undefined): SarColors | undefined {
  return type === undefined ? undefined : sarColors[type];
}

export type SystemLevelIcon = 'success' | 'warning' | 'error' | 'info';

/** A system message's level, read from its sender name in any case; "info" when none. */
export function systemLevel(message: Message): SystemLevelIcon {
  const level = (message.senderName ?? 'info').toLowerCase();
  return level === 'success' || level === 'warning' || level === 'error' ? level : 'info';
}

/**
 * The shade of a fixed colour that text in it keeps readable: on a light ground, and as the
 * ground of white text, the darker one; on a dark ground the colour itself.
 */
const darkShades: Readonly<Record<string, string>> = {
  '#FF9800': '#E65100',
  '#2196F3': '#1565C0',
  '#4CAF50': '#2E7D32',
  '#F44336': '#C62828',
  '#9C27B0': '#7B1FA2',
  '#9E9E9E': '#616161',
  '#64B5F6': '#1565C0',
};

export function readableShade(colour: string, ground: 'light' | 'dark'): string {
  return ground === 'dark' ? colour : (darkShades[colour] ?? colour);
}

/** A fixed colour as the ground of white text. */
export function badgeShade(colour: string): string {
  return darkShades[colour] ?? colour;
}

export const systemLevelColors: Readonly<Record<SystemLevelIcon, string>> = {
  success: '#4CAF50',
  warning: '#FF9800',
  error: '#F44336',
  info: '#64B5F6',
};
