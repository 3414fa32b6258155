import type { Contact } from '../../models/contact';

/** The contacts whose display name holds the search text, ignoring case; all without one. */
export function filterRecipients(contacts: readonly Contact[], query: string): readonly Contact[] {
  if (!query) return contacts;
  const wanted = query.toLowerCase();
  return contacts.filter((contact) => contact.displayName.toLowerCase().includes(wanted));
}

/** Whether a row is the current destination: same type, and for a contact or room the same key. */
export function isSelectedRecipient(
  currentType: string,
  currentKey: string | undefined,
  rowType: string,
  contact: Contact | undefined,
): boolean {
  if (currentType !== rowType) return false;
  if (rowType === 'channel') return true;
  return contact !== undefined && contact.publicKeyHex === currentKey;
}
