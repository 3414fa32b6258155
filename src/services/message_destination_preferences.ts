import type { KeyValueStore } from '../platform/key_value_store';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';

export const messageDestinationTypeKey = 'message_destination_type';
export const messageRecipientPublicKeyKey = 'message_recipient_public_key';

/** The last destination picked for outgoing messages: "channel", "contact" or "room", and the recipient key. */
export interface MessageDestination {
  readonly type: string;
  readonly publicKey?: string;
}

const component = 'MessageDestinationPreferences';

export const MessageDestinationPreferences = {
  /** Stores the type, then the recipient key, or removes the key when there is none. */
  async setDestination(store: KeyValueStore, type: string, publicKey: string | undefined): Promise<void> {
    try {
      await store.setString(messageDestinationTypeKey, type);
      if (publicKey === undefined) await store.remove(messageRecipientPublicKeyKey);
      else await store.setString(messageRecipientPublicKeyKey, publicKey);
    } catch (error) {
      log.error(component, `Error saving destination: ${errorText(error)}`);
    }
  },

  /** Undefined when no type is stored; a key left without a type is ignored. */
  getDestination(store: KeyValueStore): Promise<MessageDestination | undefined> {
    const type = store.getString(messageDestinationTypeKey);
    if (type === undefined) return Promise.resolve(undefined);
    const publicKey = store.getString(messageRecipientPublicKeyKey);
    return Promise.resolve(publicKey === undefined ? { type } : { type, publicKey });
  },

  async clearDestination(store: KeyValueStore): Promise<void> {
    try {
      await Promise.all([
        store.remove(messageDestinationTypeKey),
        store.remove(messageRecipientPublicKeyKey),
      ]);
    } catch (error) {
      log.error(component, `Error clearing destination: ${errorText(error)}`);
    }
  },
} as const;

/** The remembered destination on one store, as the messages tab reads and writes it. */
export interface MessageDestinationStore {
  getDestination(): Promise<MessageDestination | undefined>;
  setDestination(type: string, publicKey: string | undefined): Promise<void>;
  clearDestination(): Promise<void>;
}

export function messageDestinationStore(store: KeyValueStore): MessageDestinationStore {
  return {
    getDestination: () => MessageDestinationPreferences.getDestination(store),
    setDestination: (type, publicKey) => MessageDestinationPreferences.setDestination(store, type, publicKey),
    clearDestination: () => MessageDestinationPreferences.clearDestination(store),
  };
}
