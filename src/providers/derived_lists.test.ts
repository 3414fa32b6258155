/*
 * Checks by object identity what three providers hand out: each test reads a list or drawing,
 * changes the provider, reads again and compares the two with `toBe` or `not.toBe`. Every provider
 * gets its own in-memory store and a fixed clock, so no state passes between tests and time does
 * not move between two reads. The message tests share one helper for their starting messages,
 * while the contact and drawing tests build theirs inline.
 */
import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../test/contact_fixture';
import { fixedClock } from '../../test/fixed_clock';
import { messageFixture } from '../../test/message_fixture';
import { RecordingNotifications } from '../../test/recording_notifications';
import { ContactType } from '../models/contact';
import { DrawingColors } from '../models/drawing_colors';
import { latLng } from '../models/lat_lng';
import { openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { ContactsProvider } from './contacts_provider';
import { DrawingMode, DrawingProvider } from './drawing_provider';
import { MessagesProvider } from './messages_provider';

// Views compare what they read by identity: a derived list must stay the same object while
// its elements do, and be a new one when they change.

const nowMs = 1_700_000_900_000;

async function messagesWithMarkers() {
  const provider = new MessagesProvider({
    store: await openMemoryKeyValueStore(),
    clock: fixedClock(nowMs),
    notifications: new RecordingNotifications(),
  });
  await provider.initialize();
  // The marker tests depend on this text becoming a fire marker; the second message is there to be
  // navigated to and to stay when this one is deleted.
  provider.addMessage(messageFixture('fire', { text: 'S:🔥:0:46.1,14.5:smoke' }), () => '');
  provider.addMessage(messageFixture('plain', { senderTimestamp: 5 }), () => '');
  return provider;
}

describe('lists derived from the messages', () => {
  // `as const` keeps each pair a tuple, so `it.each` passes a typed name and reader instead of a
  // union of both.
  const reads = [
    ['getRecentMessages()', (p: MessagesProvider) => p.getRecentMessages()],
    ['sarMarkers', (p: MessagesProvider) => p.sarMarkers],
    ['fireMarkers', (p: MessagesProvider) => p.fireMarkers],
  ] as const;

  it.each(reads)('%s stays the same list after a change it does not show', async (_name, read) => {
    const provider = await messagesWithMarkers();
    const before = read(provider);
    // Navigation alters provider state but no message, so all three reads must return their
    // earlier object.
    provider.navigateToMessage('plain');
    provider.clearMessageNavigation();
    expect(read(provider)).toBe(before);
    // One array is shared by all readers, so it is frozen to stop one of them changing it for the
    // others.
    expect(Object.isFrozen(before)).toBe(true);
  });

  it.each(reads)('%s is a new list once its elements change', async (_name, read) => {
    const provider = await messagesWithMarkers();
    const before = read(provider);
    // This message is in all three lists, so one deletion must replace each of them.
    provider.deleteMessage('fire');
    expect(read(provider)).not.toBe(before);
  });

  it('keeps the found-person list while only a fire marker arrives', async () => {
    const provider = await messagesWithMarkers();
    const people = provider.foundPersonMarkers;
    provider.addMessage(messageFixture('fire2', { text: 'S:🔥:0:46.2,14.5:' }), () => '');
    expect(provider.foundPersonMarkers).toBe(people);
    expect(provider.fireMarkers).toHaveLength(2);
  });
});

describe('lists derived from the contacts', () => {
  it('keep the rooms while a chat contact changes, and the contacts until one does', async () => {
    const provider = new ContactsProvider(await openMemoryKeyValueStore(), fixedClock(nowMs));
    provider.addOrUpdateContact(contactFixture({ advName: 'Hut', type: ContactType.room }, 0x21));
    const [contacts, rooms] = [provider.contacts, provider.rooms];
    expect([provider.contacts, provider.rooms]).toEqual([contacts, rooms]);
    // `toEqual` above compares content only; this line proves identity.
    expect(provider.contacts).toBe(contacts);

    // Contacts grow from two entries (public channel, Hut) to three, while the room filter still
    // yields just Hut, so only the contacts list is replaced.
    provider.addOrUpdateContact(contactFixture({ advName: 'Ana', type: ContactType.chat }, 0x22));
    expect(provider.rooms).toBe(rooms);
    expect(provider.contacts).not.toBe(contacts);
    expect(provider.chatContacts.map((c) => c.advName)).toEqual(['Ana']);
  });
});

describe('the line preview', () => {
  it('stays the same drawing until a point or the colour changes', async () => {
    const provider = new DrawingProvider({
      store: await openMemoryKeyValueStore(),
      clock: fixedClock(nowMs),
    });
    provider.setDrawingMode(DrawingMode.line);
    provider.startLine(latLng(46, 14));
    provider.addLinePoint(latLng(46.1, 14));
    const preview = provider.getPreviewDrawing();
    expect(provider.getPreviewDrawing()).toBe(preview);
    provider.addLinePoint(latLng(46.2, 14));
    const longer = provider.getPreviewDrawing();
    expect(longer).not.toBe(preview);
    // Compared with `longer`, not `preview`, so that the colour alone accounts for the new object.
    provider.setColor(DrawingColors.palette[3]!);
    expect(provider.getPreviewDrawing()).not.toBe(longer);
  });
});
