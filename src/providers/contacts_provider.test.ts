import { describe, expect, it, vi } from 'vitest';
import { contactFixture } from '../../test/contact_fixture';
import { fixedClock } from '../../test/fixed_clock';
import { ContactType, type Contact, type ContactFields } from '../models/contact';
import { capturedLog } from '../../test/captured_log';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { ContactStorageService, storedContactsKey } from '../services/contact_storage_service';
import { ContactsProvider } from './contacts_provider';

const nowMs = 1_700_000_500_000;
const publicChannelHex = '0'.repeat(64);
// Little-endian micro-degrees 46.056946, 14.505751 and an altitude, on channel 1.
const gpsLpp = Uint8Array.of(
  0x01,
  0x88,
  0xf2,
  0xc5,
  0xbe,
  0x02,
  0x17,
  0x57,
  0xdd,
  0x00,
  0x3c,
  0x73,
  0x00,
  0x00,
);

const sink = capturedLog;

function node(seed: number, overrides: Partial<ContactFields> = {}): Contact {
  return contactFixture({ advName: `Node ${seed}`, ...overrides }, seed);
}

async function openProvider(backend = new MemoryKeyValueBackend()) {
  const store = await openMemoryKeyValueStore(backend);
  const provider = new ContactsProvider(store, fixedClock(nowMs));
  let notifications = 0;
  provider.subscribe(() => notifications++);
  return { backend, store, provider, notifications: () => notifications };
}

async function loadedProvider(backend?: MemoryKeyValueBackend) {
  const opened = await openProvider(backend);
  await opened.provider.initializeEarly();
  return opened;
}

/** The stored contacts as a fresh storage service reads them back. */
async function stored(backend: MemoryKeyValueBackend): Promise<Contact[]> {
  return new ContactStorageService(await openMemoryKeyValueStore(backend)).loadContacts();
}

const names = (contacts: readonly Contact[]) => contacts.map((c) => c.advName);

describe('ContactsProvider', () => {
  it('starts with the public channel entry alone, which is never stored', async () => {
    const { provider, backend } = await loadedProvider();
    expect(provider.contacts).toHaveLength(1);
    expect(provider.contacts[0]).toMatchObject({ advName: 'Public Channel', type: ContactType.channel });
    expect(provider.contacts[0]?.publicKeyHex).toBe(publicChannelHex);
    expect(provider.newContactsCount).toBe(0);
    provider.addContacts([node(1)]);
    await provider.whenSaved();
    expect(names(await stored(backend))).toEqual(['Node 1']);
  });

  describe('contact lists', () => {
    it('stores every contact but the radio itself and logs the exclusion', async () => {
      const { provider, backend, notifications } = await loadedProvider();
      const own = node(9, { advName: 'My radio' });
      provider.addContacts([node(1), own, node(2)], { devicePublicKey: own.publicKey });
      expect(names(provider.contacts)).toEqual(['Public Channel', 'Node 1', 'Node 2']);
      expect(sink.text()).toContain(
        "ℹ️ [ContactsProvider] Ignoring contact with device's own public key: My radio",
      );
      expect(sink.text()).toContain('ℹ️ [ContactsProvider] Excluded 1 contact(s) matching device public key');
      expect(notifications()).toBe(2);
      await provider.whenSaved();
      expect(names(await stored(backend))).toEqual(['Node 1', 'Node 2']);
    });

    it('merges into the store and notifies also for an empty list', async () => {
      const { provider, notifications } = await loadedProvider();
      provider.addContacts([node(1)]);
      provider.addContacts([]);
      provider.addContacts([node(2)]);
      expect(names(provider.contacts)).toEqual(['Public Channel', 'Node 1', 'Node 2']);
      expect(notifications()).toBe(4);
    });

    it('replaces an entry whole: new flag, advert history and telemetry go', async () => {
      const { provider } = await loadedProvider();
      provider.addOrUpdateContact(node(1), undefined);
      provider.updateTelemetry(node(1).publicKeyPrefix, gpsLpp);
      expect(provider.contacts[1]).toMatchObject({ isNew: true });
      expect(provider.contacts[1]?.advertHistory).toHaveLength(1);
      expect(provider.contacts[1]?.telemetry).toBeDefined();
      provider.addContacts([node(1)]);
      expect(provider.contacts[1]).toMatchObject({ isNew: false, telemetry: undefined, advertHistory: [] });
    });
  });

  describe('adverts', () => {
    it('marks a new contact new and builds its advert history by distance and time', async () => {
      const { provider } = await loadedProvider();
      const first = node(1, { lastAdvert: 1_700_000_000 });
      provider.addOrUpdateContact(first, undefined);
      expect(provider.contacts[1]?.isNew).toBe(true);
      expect(provider.contacts[1]?.advertHistory).toHaveLength(1);
      provider.addOrUpdateContact(node(1, { lastAdvert: 1_700_000_030 }), undefined);
      expect(provider.contacts[1]?.advertHistory).toHaveLength(1);
      // About 200 m north.
      provider.addOrUpdateContact(node(1, { lastAdvert: 1_700_000_040, advLat: 46_058_746 }), undefined);
      const history = provider.contacts[1]?.advertHistory ?? [];
      expect(history).toHaveLength(2);
      expect(history[0]?.location.latitude).toBeCloseTo(46.058746, 6);
      expect(history[0]?.time).toEqual(new Date(1_700_000_040_000));
    });

    it('keeps the new flag and history of a known contact but not its telemetry', async () => {
      const { provider } = await loadedProvider();
      provider.addOrUpdateContact(node(1), undefined);
      provider.updateTelemetry(node(1).publicKeyPrefix, gpsLpp);
      provider.addOrUpdateContact(node(1, { advName: 'Renamed', advLat: 0, advLon: 0 }), undefined);
      expect(provider.contacts[1]).toMatchObject({ advName: 'Renamed', isNew: true, telemetry: undefined });
      expect(provider.contacts[1]?.advertHistory).toHaveLength(1);
    });

    it('gives a contact without position no history entry', async () => {
      const { provider } = await loadedProvider();
      provider.addOrUpdateContact(node(1, { advLat: 0, advLon: 0 }), undefined);
      expect(provider.contacts[1]?.advertHistory).toEqual([]);
    });

    it("drops the radio's own advert without a notification", async () => {
      const { provider, notifications } = await loadedProvider();
      const before = notifications();
      provider.addOrUpdateContact(node(9), node(9).publicKey);
      expect(provider.contacts).toHaveLength(1);
      expect(notifications()).toBe(before);
    });
  });

  describe('telemetry', () => {
    it('updates the first contact in store order whose key starts with the prefix', async () => {
      const { provider } = await loadedProvider();
      const shared = Uint8Array.from({ length: 32 }, (_, i) => (i < 6 ? 0x42 : i));
      const other = Uint8Array.from({ length: 32 }, (_, i) => (i < 6 ? 0x42 : 0xff - i));
      provider.addContacts([node(1, { publicKey: shared }), node(2, { publicKey: other })]);
      provider.updateTelemetry(shared.slice(0, 6), gpsLpp);
      expect(provider.contacts.map((c) => c.telemetry !== undefined)).toEqual([false, true, false]);
      expect(provider.contactsWithLocation.map((c) => c.advName)).toEqual(['Node 1', 'Node 2']);
    });

    it.each([
      ['a 5-byte prefix', node(1).publicKey.slice(0, 5)],
      ['an unknown prefix', Uint8Array.of(0xa0, 1, 2, 3, 4, 5)],
      // A binary response carries six zero bytes; it must not give the public channel a position.
      ['the all-zero prefix of a binary response', new Uint8Array(6)],
    ])('changes nothing for %s', async (_name, prefix) => {
      const { provider, notifications } = await loadedProvider();
      provider.addContacts([node(1)]);
      const before = notifications();
      provider.updateTelemetry(prefix, gpsLpp);
      expect(provider.contacts.every((c) => c.telemetry === undefined)).toBe(true);
      expect(provider.contactsWithLocation.map((c) => c.advName)).toEqual(['Node 1']);
      expect(notifications()).toBe(before);
      expect(sink.text()).toContain('❌ Contact not found for this prefix');
    });
  });

  describe('views', () => {
    it('sorts typed views newest advert first and lists channels with the public entry', async () => {
      const { provider } = await loadedProvider();
      provider.addContacts([
        node(1, { type: ContactType.room, lastAdvert: 10 }),
        node(2, { type: ContactType.repeater, lastAdvert: 20 }),
        node(3, { type: ContactType.room, lastAdvert: 30 }),
        node(4, { type: ContactType.chat, lastAdvert: 40 }),
        node(5, { type: ContactType.channel, lastAdvert: 1 }),
      ]);
      expect(names(provider.rooms)).toEqual(['Node 3', 'Node 1']);
      expect(names(provider.repeaters)).toEqual(['Node 2']);
      expect(names(provider.chatContacts)).toEqual(['Node 4']);
      expect(names(provider.channels)).toEqual(['Public Channel', 'Node 5']);
      expect(names(provider.roomsAndChannels)).toEqual(['Public Channel', 'Node 3', 'Node 1', 'Node 5']);
    });

    it('finds a contact by its whole key only', async () => {
      const { provider } = await loadedProvider();
      provider.addContacts([node(1)]);
      expect(provider.findContactByKey(node(1).publicKey)?.advName).toBe('Node 1');
      expect(provider.findContactByKey(node(1).publicKeyPrefix)).toBeUndefined();
    });
  });

  describe('new contacts', () => {
    it('counts and clears new contacts but never a channel entry', async () => {
      const { provider, notifications } = await loadedProvider();
      provider.addOrUpdateContact(node(1), undefined);
      provider.addOrUpdateContact(node(2, { type: ContactType.channel }), undefined);
      expect(provider.newContactsCount).toBe(1);
      provider.markAllAsViewed();
      expect(provider.newContactsCount).toBe(0);
      expect(provider.contacts.map((c) => c.isNew)).toEqual([false, false, true]);
      const before = notifications();
      provider.markAllAsViewed();
      expect(notifications()).toBe(before);
    });
  });

  describe('removal', () => {
    it('removes a contact after the radio did, and saves', async () => {
      const { provider, backend } = await loadedProvider();
      provider.addContacts([node(1), node(2)]);
      const removeFromRadio = vi.fn(() => Promise.resolve());
      await provider.removeContact(node(1).publicKeyHex, removeFromRadio);
      expect(removeFromRadio).toHaveBeenCalledWith(node(1).publicKey);
      expect(names(provider.contacts)).toEqual(['Public Channel', 'Node 2']);
      await provider.whenSaved();
      expect(names(await stored(backend))).toEqual(['Node 2']);
    });

    it('does nothing for a key it does not hold', async () => {
      const { provider, notifications } = await loadedProvider();
      const removeFromRadio = vi.fn(() => Promise.resolve());
      const before = notifications();
      await provider.removeContact(node(1).publicKeyHex, removeFromRadio);
      expect(removeFromRadio).not.toHaveBeenCalled();
      expect(notifications()).toBe(before);
    });

    it('keeps the contact and passes the error on when the radio refuses', async () => {
      const { provider } = await loadedProvider();
      provider.addContacts([node(1)]);
      await expect(
        provider.removeContact(node(1).publicKeyHex, () => Promise.reject(new Error('Not found'))),
      ).rejects.toThrow('Not found');
      expect(names(provider.contacts)).toEqual(['Public Channel', 'Node 1']);
    });

    it('clears everything; the public channel comes back silently when channels are read', async () => {
      const { provider, notifications } = await loadedProvider();
      provider.addContacts([node(1)]);
      provider.clearContacts();
      expect(provider.contacts).toEqual([]);
      const before = notifications();
      expect(names(provider.channels)).toEqual(['Public Channel']);
      expect(names(provider.contacts)).toEqual(['Public Channel']);
      expect(notifications()).toBe(before);
    });
  });

  describe('persistence', () => {
    it('keeps the last 500 in store order', async () => {
      const { provider, backend } = await loadedProvider();
      const many = Array.from({ length: 600 }, (_, i) =>
        node(0, { publicKey: Uint8Array.from({ length: 32 }, (_, j) => (j < 2 ? (i >> (8 * j)) & 255 : 7)) }),
      );
      provider.addContacts(many);
      await provider.whenSaved();
      const kept = await stored(backend);
      expect(kept).toHaveLength(500);
      expect(kept[0]?.publicKeyHex).toBe(many[100]?.publicKeyHex);
      expect(kept.at(-1)?.publicKeyHex).toBe(many[599]?.publicKeyHex);
    });

    it('restores contacts after a restart with telemetry but without new flag or history', async () => {
      const first = await loadedProvider();
      first.provider.addOrUpdateContact(node(1), undefined);
      first.provider.updateTelemetry(node(1).publicKeyPrefix, gpsLpp);
      await first.provider.whenSaved();
      const second = await loadedProvider(first.backend);
      const [channel, restored] = second.provider.contacts;
      expect(channel?.advName).toBe('Public Channel');
      expect(restored).toMatchObject({ advName: 'Node 1', isNew: false, advertHistory: [] });
      expect(restored?.telemetry?.gpsLocation).toEqual({ latitude: 46.056946, longitude: 14.505751 });
    });

    it('drops the own node at the second load, or leaves it out of a first load given the key', async () => {
      const own = node(9, { advName: 'My radio' });
      const first = await loadedProvider();
      first.provider.addContacts([own, node(1)]);
      await first.provider.whenSaved();

      const early = await loadedProvider(first.backend);
      expect(names(early.provider.contacts)).toEqual(['Public Channel', 'My radio', 'Node 1']);
      await early.provider.initialize(own.publicKey);
      expect(names(early.provider.contacts)).toEqual(['Public Channel', 'Node 1']);
      expect(sink.text()).toContain('🗑️ [ContactsProvider] Removing self-contact: My radio');

      const direct = await openProvider(first.backend);
      await direct.provider.initialize(own.publicKey);
      expect(names(direct.provider.contacts)).toEqual(['Public Channel', 'Node 1']);
    });

    it('drops a stored own node also when the start-up asks while the early load still runs', async () => {
      const own = node(9, { advName: 'My radio' });
      const first = await loadedProvider();
      first.provider.addContacts([own, node(1)]);
      await first.provider.whenSaved();

      const { provider } = await openProvider(first.backend);
      const early = provider.initializeEarly();
      await provider.initialize(own.publicKey);
      await early;
      expect(names(provider.contacts)).toEqual(['Public Channel', 'Node 1']);
      await provider.whenSaved();
      expect(names(await stored(first.backend))).toEqual(['Node 1']);
    });

    it('merges a load with contacts that arrived meanwhile: stored first, the fresh record wins', async () => {
      const first = await loadedProvider();
      first.provider.addContacts([node(1, { advName: 'Old name' }), node(2)]);
      await first.provider.whenSaved();

      const writesBefore = first.backend.listWriteLog.length;
      const second = await openProvider(first.backend);
      const loading = second.provider.initializeEarly();
      second.provider.addOrUpdateContact(node(3), undefined);
      second.provider.addOrUpdateContact(node(1, { advName: 'New name' }), undefined);
      await loading;
      expect(names(second.provider.contacts)).toEqual(['Public Channel', 'New name', 'Node 2', 'Node 3']);
      await second.provider.whenSaved();
      // No write ever held only what arrived during the load.
      const writes = first.backend.listWriteLog.slice(writesBefore);
      expect(writes.map((w) => w.list)).toEqual([storedContactsKey]);

      const third = await loadedProvider(first.backend);
      expect(names(third.provider.contacts)).toEqual(['Public Channel', 'New name', 'Node 2', 'Node 3']);
    });

    it('counts a failed load as loaded and keeps what was put in', async () => {
      const backend = new MemoryKeyValueBackend();
      backend.values.set(storedContactsKey, { kind: 'string', value: '{not json' });
      const { provider } = await openProvider(backend);
      provider.addOrUpdateContact(node(1), undefined);
      await provider.initializeEarly();
      expect(provider.isLoaded).toBe(true);
      expect(names(provider.contacts)).toEqual(['Public Channel', 'Node 1']);
    });
  });
});
