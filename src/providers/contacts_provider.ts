import { Contact, ContactType } from '../models/contact';
import type { Clock } from '../platform/clock';
import type { AppStorage } from '../platform/app_storage';
import { CayenneLppParser } from '../services/cayenne_lpp_parser';
import { ContactStorageService } from '../services/contact_storage_service';
import { errorText } from '../utils/error_text';
import { bytesToHex } from '../utils/hex';
import { log } from '../utils/logger';
import {
  colonHex,
  isZeroKeyPrefix,
  keyPrefixHex,
  keyPrefixLength,
  publicKeyLength,
} from '../utils/public_key_forms';
import { Notifier } from '../utils/notifier';
import { OrderedMap, type KeyEdit } from '../utils/ordered_map';
import { StableList } from '../utils/stable_list';
import { CoalescedSave } from './helpers/coalesced_save';

const component = 'ContactsProvider';
const publicChannelKeyHex = '0'.repeat(publicKeyLength * 2);
const publicChannelName = 'Public Channel';

/**
 * Every mesh node the app knows, by the hex of its public key, in the order each key was
 * first put in, plus the public channel entry (never stored). Saves itself after each change.
 */
export class ContactsProvider extends Notifier {
  private readonly _contacts = new OrderedMap<Contact>();
  private readonly _storageService: ContactStorageService;
  private _isLoaded = false;
  /** The load in progress; a second load request waits for it rather than loading again. */
  private _loading: Promise<void> | undefined;
  private readonly _saves: CoalescedSave;
  /** Lists derived from the contacts, handed out again while their elements stay the same. */
  private readonly _contactList = new StableList<Contact>();
  private readonly _withLocation = new StableList<Contact>();
  private readonly _listsByTypes = new Map<string, StableList<Contact>>();

  constructor(
    store: AppStorage,
    private readonly _clock: Clock,
  ) {
    super();
    this._storageService = new ContactStorageService(store);
    this._saves = new CoalescedSave(
      () => this._storageService.saveContacts(this._storedContacts(), this._storedEdits()),
      component,
      'Error persisting contacts: ',
    );
    this._ensurePublicChannelExists();
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** The first load, keeping the radio's own node if stored; the root starts it at creation. */
  async initializeEarly(): Promise<void> {
    if (this._isLoaded) return;
    if (this._loading) return this._loading;
    await (this._loading = this._load(undefined, {
      start: '📦',
      startText: 'Early loading persisted contacts (no filtering)...',
      doneText: (count) => `Early loaded ${count} persisted contacts`,
      failureText: 'Error in early initialization: ',
    }));
  }

  /**
   * The first load without the own node, or, once loaded, the removal of the own node. A load
   * already running (the early one, which keeps the own node) is waited for first.
   */
  async initialize(devicePublicKey?: Uint8Array): Promise<void> {
    if (!this._isLoaded && this._loading) await this._loading;
    if (this._isLoaded) {
      if (devicePublicKey !== undefined) this._removeSelfContact(devicePublicKey);
      return;
    }
    await (this._loading = this._load(devicePublicKey, {
      start: '📦',
      startText: 'Loading persisted contacts...',
      doneText: (count) => `Loaded ${count} persisted contacts`,
      failureText: 'Error initializing: ',
    }));
  }

  /** The radio's contact list (or sample contacts), merged: unlisted entries stay. */
  addContacts(contacts: readonly Contact[], options: { devicePublicKey?: Uint8Array } = {}): void {
    const ownKey = options.devicePublicKey;
    let skipped = 0;
    for (const contact of contacts) {
      if (ownKey !== undefined && publicKeysMatch(contact.publicKey, ownKey)) {
        log.info(component, `Ignoring contact with device's own public key: ${contact.advName}`);
        skipped++;
        continue;
      }
      this._contacts.set(contact.publicKeyHex, contact);
    }
    if (skipped > 0) log.info(component, `Excluded ${skipped} contact(s) matching device public key`);
    this._persistContacts();
    this.notify();
  }

  /** One contact entry or advert; keeps the new flag and advert history of a known key. */
  addOrUpdateContact(contact: Contact, devicePublicKey?: Uint8Array): void {
    if (devicePublicKey !== undefined && publicKeysMatch(contact.publicKey, devicePublicKey)) {
      log.info(component, `Ignoring contact with device's own public key: ${contact.advName}`);
      return;
    }
    const key = contact.publicKeyHex;
    const stored = this._contacts.get(key);
    // A stored telemetry is not carried over: the new record has none.
    let updated = stored
      ? contact.copyWith({ isNew: stored.isNew, advertHistory: stored.advertHistory })
      : contact.copyWith({ isNew: true });
    const location = contact.advertLocation;
    if (location) updated = updated.addAdvertLocation(location, contact.lastSeenTime);
    this._contacts.set(key, updated);
    this._persistContacts();
    this.notify();
  }

  /** Attaches decoded Cayenne LPP telemetry to the contact whose key starts with `prefix`. */
  updateTelemetry(prefix: Uint8Array, lppData: Uint8Array): void {
    log.event('📊', component, 'updateTelemetry() called', [
      `Public key prefix (hex): ${colonHex(prefix)}`,
      `LPP data size: ${lppData.length} bytes`,
    ]);
    const contact = this._findContactByPrefix(prefix);
    if (!contact) {
      log.plain('  ❌ Contact not found for this prefix');
      return;
    }
    log.plain(`  ✅ Found contact: ${contact.advName}`);
    log.plain(`  Old telemetry timestamp: ${contact.telemetry?.timestamp.toISOString() ?? 'null'}`);
    let telemetry;
    try {
      telemetry = CayenneLppParser.parse(lppData, this._clock);
    } catch (error) {
      log.plain(`  ❌ Failed to parse telemetry: ${errorText(error)}`, true);
      log.plain(`Failed to parse telemetry: ${errorText(error)}`, true);
      return;
    }
    this._contacts.set(contact.publicKeyHex, contact.copyWith({ telemetry }));
    log.plain('  ✅ Parsed new telemetry');
    log.plain(`  New telemetry timestamp: ${telemetry.timestamp.toISOString()}`);
    this._persistContacts();
    this.notify();
  }

  findContactByKey(publicKey: Uint8Array): Contact | undefined {
    return this._contacts.get(bytesToHex(publicKey));
  }

  get contacts(): readonly Contact[] {
    return this._contactList.settle(this._contacts.values());
  }

  get rooms(): readonly Contact[] {
    return this._ofTypes([ContactType.room]);
  }

  get repeaters(): readonly Contact[] {
    return this._ofTypes([ContactType.repeater]);
  }

  get chatContacts(): readonly Contact[] {
    return this._ofTypes([ContactType.chat]);
  }

  /** Puts the public channel entry back first when it is missing (silently). */
  get channels(): readonly Contact[] {
    this._ensurePublicChannelExists();
    return this._ofTypes([ContactType.channel]);
  }

  /** Puts the public channel entry back first when it is missing (silently). */
  get roomsAndChannels(): readonly Contact[] {
    this._ensurePublicChannelExists();
    return this._ofTypes([ContactType.room, ContactType.channel]);
  }

  /** In the store's order, not sorted. */
  get contactsWithLocation(): readonly Contact[] {
    const nowMs = this._clock.now();
    return this._withLocation.settle(
      this.contacts.filter((contact) => contact.displayLocation(nowMs) !== undefined),
    );
  }

  get newContactsCount(): number {
    return this.contacts.filter(isUnseen).length;
  }

  markAllAsViewed(): void {
    let changed = false;
    for (const [key, contact] of this._contacts.entries()) {
      if (!isUnseen(contact)) continue;
      this._contacts.set(key, contact.copyWith({ isNew: false }));
      changed = true;
    }
    if (!changed) return;
    this._persistContacts();
    this.notify();
  }

  /** Removes the entry after the radio has; a failure of `removeFromRadio` reaches the caller and the entry stays. */
  async removeContact(
    publicKeyHex: string,
    removeFromRadio: (publicKey: Uint8Array) => Promise<unknown>,
  ): Promise<void> {
    const contact = this._contacts.get(publicKeyHex);
    if (!contact) return;
    await removeFromRadio(contact.publicKey);
    this._contacts.delete(publicKeyHex);
    this._persistContacts();
    this.notify();
  }

  /** Empties the store, public channel entry included (it comes back with `channels`). */
  clearContacts(): void {
    this._contacts.clear();
    this._persistContacts();
    this.notify();
  }

  /** Resolves once every save asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this._saves.whenIdle();
  }

  private async _load(
    excludePublicKey: Uint8Array | undefined,
    texts: { start: string; startText: string; doneText: (count: number) => string; failureText: string },
  ): Promise<void> {
    try {
      log.event(texts.start, component, texts.startText);
      const loaded = await this._storageService.loadContacts(excludePublicKey);
      this._mergeLoaded(loaded);
      this._isLoaded = true;
      log.success(component, texts.doneText(loaded.length));
      this._ensurePublicChannelExists();
      this._saves.open();
      this.notify();
    } catch (error) {
      log.error(component, `${texts.failureText}${errorText(error)}`);
      this._isLoaded = true;
      this._ensurePublicChannelExists();
      this._saves.open();
    }
  }

  /**
   * Stored contacts go first, in their saved order, and entries put in while the load ran
   * follow, so the save cap keeps the fresh ones; on an equal key the fresher in-memory
   * entry wins. The public channel entry stays in front.
   */
  private _mergeLoaded(loaded: readonly Contact[]): void {
    const meanwhile = new Map(this._contacts.entries());
    const publicChannel = meanwhile.get(publicChannelKeyHex);
    meanwhile.delete(publicChannelKeyHex);
    this._contacts.clear();
    if (publicChannel) this._contacts.set(publicChannelKeyHex, publicChannel);
    for (const contact of loaded) {
      const key = contact.publicKeyHex;
      if (key === publicChannelKeyHex) continue;
      this._contacts.set(key, meanwhile.get(key) ?? contact);
    }
    for (const [key, contact] of meanwhile) this._contacts.set(key, contact);
  }

  private _removeSelfContact(devicePublicKey: Uint8Array): void {
    const key = bytesToHex(devicePublicKey);
    const self = this._contacts.get(key);
    if (!self) return;
    log.event('🗑️', component, `Removing self-contact: ${self.advName}`);
    this._contacts.delete(key);
    this._persistContacts();
    this.notify();
  }

  /**
   * The first entry whose key starts with the prefix's first 6 bytes. The all-zero prefix of a
   * binary response names no contact; it would otherwise hit the public channel entry.
   */
  private _findContactByPrefix(prefix: Uint8Array): Contact | undefined {
    if (prefix.length < keyPrefixLength || isZeroKeyPrefix(prefix)) return undefined;
    const prefixHex = keyPrefixHex(prefix);
    return this.contacts.find((contact) => contact.publicKeyHex.startsWith(prefixHex));
  }

  private _ensurePublicChannelExists(): void {
    if (this._contacts.has(publicChannelKeyHex)) return;
    const nowS = Math.trunc(this._clock.now() / 1000);
    this._contacts.set(
      publicChannelKeyHex,
      new Contact({
        publicKey: new Uint8Array(publicKeyLength),
        type: ContactType.channel,
        flags: 0,
        outPathLen: 0,
        outPath: new Uint8Array(64),
        advName: publicChannelName,
        lastAdvert: nowS,
        advLat: 0,
        advLon: 0,
        lastMod: nowS,
      }),
    );
  }

  private _ofTypes(types: readonly ContactType[]): readonly Contact[] {
    const key = types.join();
    let list = this._listsByTypes.get(key);
    if (!list) this._listsByTypes.set(key, (list = new StableList()));
    return list.settle(this.contacts.filter((contact) => types.includes(contact.type)).sort(sortByLastSeen));
  }

  /** Every entry but the public channel's, in one copy of the list, as each advert saves it. */
  private _storedContacts(): readonly Contact[] {
    return this._contacts.valuesWithout(publicChannelKeyHex);
  }

  /** The stored entries changed since the last save, so that it writes those alone. */
  private _storedEdits(): Array<KeyEdit<Contact>> | undefined {
    return this._contacts.takeEdits()?.filter((edit) => edit.key !== publicChannelKeyHex);
  }

  private _persistContacts(): void {
    this._saves.request();
  }
}

function isUnseen(contact: Contact): boolean {
  return contact.isNew && contact.type !== ContactType.channel;
}

function publicKeysMatch(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Newest `lastAdvert` first. */
function sortByLastSeen(a: Contact, b: Contact): number {
  return b.lastAdvert - a.lastAdvert;
}

/** What a screen reads of the contacts and does with them; loading and radio events stay with the coordinator. */
export type ContactsForScreens = Pick<
  ContactsProvider,
  | 'subscribe'
  | 'getVersion'
  | 'isLoaded'
  | 'findContactByKey'
  | 'contacts'
  | 'rooms'
  | 'repeaters'
  | 'chatContacts'
  | 'channels'
  | 'roomsAndChannels'
  | 'contactsWithLocation'
  | 'newContactsCount'
  | 'markAllAsViewed'
  | 'removeContact'
  | 'clearContacts'
>;
