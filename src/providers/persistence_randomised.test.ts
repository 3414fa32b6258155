import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../test/contact_fixture';
import { messageFixture } from '../../test/message_fixture';
import type { Contact } from '../models/contact';
import { latLng } from '../models/lat_lng';
import { LineDrawing } from '../models/map_drawing';
import { MessageDeliveryStatus, MessageType, type Message } from '../models/message';
import type { Clock } from '../platform/clock';
import type { CachedKeyValueStore } from '../platform/cached_key_value_store';
import { capturedLog } from '../../test/captured_log';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { DrawingMessageParser } from '../utils/drawing_message_parser';
import { MillisecondIdSource } from '../utils/millisecond_id_source';
import { ContactsProvider } from './contacts_provider';
import { DrawingMode, DrawingProvider } from './drawing_provider';
import { MessagesProvider } from './messages_provider';

type Change =
  | { readonly kind: 'advert'; readonly seed: number }
  | { readonly kind: 'contactList'; readonly firstSeed: number; readonly count: number }
  | { readonly kind: 'removeContact'; readonly seed: number }
  | { readonly kind: 'clearContacts' }
  | { readonly kind: 'markViewed' }
  | { readonly kind: 'telemetry'; readonly seed: number }
  | { readonly kind: 'ownAdvert' }
  | { readonly kind: 'receive' }
  | { readonly kind: 'receiveAgain'; readonly which: number }
  | { readonly kind: 'send' }
  | { readonly kind: 'sendResult'; readonly which: number; readonly failed: boolean }
  | { readonly kind: 'deleteMessage'; readonly which: number }
  | { readonly kind: 'markRead' }
  | { readonly kind: 'clearMessages' }
  | { readonly kind: 'sampleMessages'; readonly count: number }
  | { readonly kind: 'ownDrawing' }
  | { readonly kind: 'receiveDrawing'; readonly count: number }
  | { readonly kind: 'receiveDrawingAgain'; readonly which: number }
  | { readonly kind: 'removeDrawing'; readonly which: number }
  | { readonly kind: 'shareDrawing'; readonly which: number }
  | { readonly kind: 'clearDrawings' };

/** Steps that act on the disk or the app's life rather than on the holders. */
type Control =
  | { readonly kind: 'hold' }
  | { readonly kind: 'release' }
  | { readonly kind: 'failWrites'; readonly fail: boolean }
  | { readonly kind: 'ticks'; readonly count: number }
  | { readonly kind: 'restart'; readonly crash: boolean; readonly duringLoad: readonly Change[] };

type Step = Change | Control;

const controlKinds: ReadonlySet<Step['kind']> = new Set([
  'hold',
  'release',
  'failWrites',
  'ticks',
  'restart',
]);

function isControl(step: Step): step is Control {
  return controlKinds.has(step.kind);
}

const pick = fc.nat({ max: 1_000 });
const changeArbitrary: fc.Arbitrary<Change> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('advert'), seed: fc.integer({ min: 1, max: 30 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('contactList'),
      firstSeed: fc.integer({ min: 1, max: 700 }),
      count: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.integer({ min: 100, max: 300 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('removeContact'), seed: fc.integer({ min: 1, max: 30 }) }),
  },
  fc.constant({ kind: 'clearContacts' } as const),
  fc.constant({ kind: 'markViewed' } as const),
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('telemetry'), seed: fc.integer({ min: 1, max: 30 }) }),
  },
  fc.constant({ kind: 'ownAdvert' } as const),
  { weight: 4, arbitrary: fc.constant({ kind: 'receive' } as const) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('receiveAgain'), which: pick }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'send' } as const) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('sendResult'), which: pick, failed: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('deleteMessage'), which: pick }) },
  fc.constant({ kind: 'markRead' } as const),
  fc.constant({ kind: 'clearMessages' } as const),
  fc.record({
    kind: fc.constant('sampleMessages'),
    count: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.integer({ min: 300, max: 600 })),
  }),
  { weight: 3, arbitrary: fc.constant({ kind: 'ownDrawing' } as const) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('receiveDrawing'),
      count: fc.oneof({ weight: 5, arbitrary: fc.constant(1) }, fc.integer({ min: 200, max: 700 })),
    }),
  },
  fc.record({ kind: fc.constant('receiveDrawingAgain'), which: pick }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('removeDrawing'), which: pick }) },
  fc.record({ kind: fc.constant('shareDrawing'), which: pick }),
  fc.constant({ kind: 'clearDrawings' } as const),
);

/** Any change but a removal from the radio, which ends a turn later than the load may. */
const changeDuringLoadArbitrary = changeArbitrary.filter((change) => change.kind !== 'removeContact');

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 40, arbitrary: changeArbitrary },
  { weight: 2, arbitrary: fc.constant({ kind: 'hold' } as const) },
  { weight: 2, arbitrary: fc.constant({ kind: 'release' } as const) },
  fc.record({ kind: fc.constant('failWrites'), fail: fc.boolean() }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('ticks'), count: fc.integer({ min: 0, max: 6 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('restart'),
      crash: fc.boolean(),
      duringLoad: fc.array(changeDuringLoadArbitrary, { maxLength: 4 }),
    }),
  },
);

/** A clock that only moves when told: each restart comes a minute later, so new ids stay new. */
function steppedClock(startMs: number): Clock & { advance(ms: number): void } {
  let nowMs = startMs;
  return {
    now: () => nowMs,
    advance: (ms) => (nowMs += ms),
    setTimeout: () => {
      throw new Error('no timers here');
    },
    setInterval: () => {
      throw new Error('no timers here');
    },
  };
}

interface Holders {
  readonly store: CachedKeyValueStore;
  readonly ids: MillisecondIdSource;
  readonly contacts: ContactsProvider;
  readonly messages: MessagesProvider;
  readonly drawings: DrawingProvider;
}

/** What each holder shows, in the form a load gives back (a message left sending loads as failed). */
interface Shown {
  readonly contacts: readonly string[];
  readonly messages: readonly string[];
  readonly drawings: readonly string[];
}

const publicChannelHex = '0'.repeat(64);
/** The radio's own node; its key is learnt at the connection start-up. */
const ownSeed = 999;
/** Channel 1, temperature 25.0 °C. */
const temperatureLpp = Uint8Array.of(1, 0x67, 0x00, 0xfa);
const maxStoredContacts = 500;
const maxStoredMessages = 1000;

function shown(holders: Holders): Shown {
  return {
    contacts: holders.contacts.contacts
      .filter((contact) => contact.publicKeyHex !== publicChannelHex)
      .map(
        (contact) =>
          `${contact.publicKeyHex.slice(0, 4)} ${contact.advName} ${contact.telemetry?.timestamp.getTime() ?? '-'}`,
      ),
    messages: holders.messages.messages
      .filter((message) => message.messageType !== MessageType.system)
      .map((message) => {
        const status =
          message.deliveryStatus === MessageDeliveryStatus.sending
            ? MessageDeliveryStatus.failed
            : message.deliveryStatus;
        return `${message.id} ${status} ${message.isRead ? 'read' : 'unread'}`;
      }),
    drawings: holders.drawings.drawings.map(
      (drawing) =>
        `${drawing.id} ${drawing.isReceived ? 'received' : 'own'}${drawing.isShared ? ' shared' : ''}`,
    ),
  };
}

/** What the stores can hold of what is shown: the newest contacts and messages up to their caps. */
function storable(state: Shown): Shown {
  return {
    contacts: state.contacts.slice(-maxStoredContacts),
    messages: state.messages.slice(-maxStoredMessages),
    drawings: state.drawings,
  };
}

function contactOf(seed: number, version: number): Contact {
  const publicKey = new Uint8Array(32);
  publicKey[0] = seed >> 8;
  publicKey[1] = seed & 0xff;
  publicKey[31] = 1;
  return contactFixture({ publicKey, advName: `n${seed}v${version}` });
}

/** The entry `which` picks, counting round; undefined for an empty list. */
function nth<T>(list: readonly T[], which: number): T | undefined {
  return list[which % Math.max(1, list.length)];
}

async function microtasks(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await Promise.resolve();
}

class Run {
  readonly backend = new MemoryKeyValueBackend();
  readonly clock = steppedClock(Date.UTC(2026, 11, 21, 8));
  holders!: Holders;
  private _version = 0;
  private _messageCount = 0;
  private readonly _received: Message[] = [];
  private readonly _sent: string[] = [];
  /** Drawing messages as they came from the mesh, to deliver again. */
  private readonly _drawingMessages: Message[] = [];
  private _failedSinceCheck = false;
  /** What the holders showed after each change: a store may hold any of these after a crash. */
  private readonly _history: Shown[] = [];
  private _isLoading = false;

  async start(): Promise<void> {
    this.holders = await this._open();
    await this._load(this.holders);
    this._remember();
  }

  async apply(step: Step): Promise<void> {
    if (isControl(step)) return this._control(step);
    this.change(step);
    // A removal from the radio is awaited before the contact goes.
    await microtasks(2);
    this._remember();
  }

  private async _control(step: Control): Promise<void> {
    switch (step.kind) {
      case 'hold':
        this.backend.holdWrites();
        return;
      case 'release':
        this.backend.release();
        await microtasks(2);
        return;
      case 'failWrites':
        this.backend.failWrites = step.fail ? new Error('disk full') : undefined;
        if (step.fail) this._failedSinceCheck = true;
        return;
      case 'ticks':
        await microtasks(step.count);
        return;
      case 'restart':
        await this._restart(step.crash, step.duringLoad);
        return;
    }
  }

  /** A change to the holders; synchronous, so it can run while a load is in progress. */
  change(step: Change): void {
    const { contacts, messages, drawings, ids } = this.holders;
    switch (step.kind) {
      case 'advert':
        contacts.addOrUpdateContact(contactOf(step.seed, this._version++));
        break;
      case 'contactList':
        contacts.addContacts(
          Array.from({ length: step.count }, (_, i) => contactOf(step.firstSeed + i, this._version++)),
        );
        break;
      case 'removeContact': {
        const key = contactOf(step.seed, 0).publicKeyHex;
        void contacts.removeContact(key, () => Promise.resolve());
        break;
      }
      case 'clearContacts':
        contacts.clearContacts();
        break;
      case 'markViewed':
        contacts.markAllAsViewed();
        break;
      case 'telemetry':
        this.clock.advance(1_000);
        contacts.updateTelemetry(contactOf(step.seed, 0).publicKey.subarray(0, 6), temperatureLpp);
        break;
      case 'ownAdvert':
        // Heard before the start-up has learnt the radio's own key.
        contacts.addOrUpdateContact(contactOf(ownSeed, this._version++));
        break;
      case 'receive': {
        const message = this._newReceived();
        this._received.push(message);
        messages.addMessage(message, () => '');
        break;
      }
      case 'receiveAgain': {
        const earlier = nth(this._received, step.which);
        if (earlier) messages.addMessage(earlier.copyWith({ id: `${earlier.id}again` }), () => '');
        break;
      }
      case 'send': {
        const id = `s${this._messageCount++}`;
        this._sent.push(id);
        messages.addSentMessage(
          messageFixture(id, {
            senderTimestamp: 1_800_000_000,
            deliveryStatus: MessageDeliveryStatus.sending,
          }),
        );
        break;
      }
      case 'sendResult': {
        const id = nth(this._sent, step.which);
        if (id === undefined) break;
        if (step.failed) messages.markMessageFailed(id);
        else messages.markMessageSent(id, 0, 0);
        break;
      }
      case 'deleteMessage': {
        const message = nth(messages.messages, step.which);
        if (message) messages.deleteMessage(message.id);
        break;
      }
      case 'markRead':
        messages.markAllAsRead();
        break;
      case 'clearMessages':
        messages.clearAll();
        break;
      case 'sampleMessages':
        messages.addMessages(Array.from({ length: step.count }, () => this._newReceived()));
        break;
      case 'ownDrawing':
        drawings.setDrawingMode(DrawingMode.line);
        drawings.startLine(latLng(46, 14));
        drawings.addLinePoint(latLng(46.001, 14.001));
        drawings.completeLine();
        break;
      case 'receiveDrawing':
        for (let i = 0; i < step.count; i++) {
          const n = this._messageCount++;
          const sent = new LineDrawing(String(n), 0xffff0000, new Date(this.clock.now()), [
            latLng(46, 14 + n / 1e4),
            latLng(46.01, 14),
          ]);
          const message = messageFixture(`m${n}`, {
            messageType: MessageType.channel,
            senderPublicKeyPrefix: undefined,
            channelIdx: 0,
            senderName: 'Bravo',
            senderTimestamp: 1_800_000_000 + n,
            text: DrawingMessageParser.createDrawingMessage(sent),
          });
          this._drawingMessages.push(message);
          receiveDrawingMessage(this.holders, ids, message);
        }
        break;
      case 'receiveDrawingAgain': {
        const earlier = nth(this._drawingMessages, step.which);
        if (earlier) receiveDrawingMessage(this.holders, ids, earlier.copyWith({ id: `${earlier.id}again` }));
        break;
      }
      case 'removeDrawing': {
        const drawing = nth(drawings.drawings, step.which);
        if (drawing) drawings.removeDrawing(drawing.id);
        break;
      }
      case 'shareDrawing': {
        const drawing = nth(drawings.drawings, step.which);
        if (drawing) drawings.markDrawingAsShared(drawing.id);
        break;
      }
      case 'clearDrawings':
        drawings.clearAllDrawings();
        break;
    }
    this._remember();
  }

  private _newReceived(): Message {
    const n = this._messageCount++;
    return messageFixture(`m${n}`, { senderTimestamp: 1_800_000_000 + n, text: `t${n}` });
  }

  private _remember(): void {
    if (!this._isLoading) this._history.push(storable(shown(this.holders)));
  }

  /** Lets every write land, saves once more what a failed write left unsaved, and restarts. */
  async finish(): Promise<void> {
    this.backend.failWrites = undefined;
    this.backend.release();
    if (this._failedSinceCheck) {
      // A failed save is mended by the next one: one change to each holder.
      this.change({ kind: 'advert', seed: 1 });
      this.change({ kind: 'receive' });
      this.change({ kind: 'ownDrawing' });
    }
    await this._restart(false, []);
  }

  private async _restart(crash: boolean, duringLoad: readonly Change[]): Promise<void> {
    const before = this.holders;
    if (crash) {
      // The app ends: what is on its way to the disk is lost, and nothing more is written.
      this.backend.holdWrites();
      await microtasks(10);
      this.backend.dropHeldWrites();
    } else {
      this.backend.release();
      await settle(before);
    }
    const clean = !crash && !this._failedSinceCheck && !this.backend.failWrites;
    const lastShown = storable(shown(before));
    for (const holder of [before.contacts, before.messages, before.drawings]) holder.dispose();
    this.clock.advance(60_000);

    const stored = await loadedCopy(this.backend, this.clock);
    const reloaded = shown(stored);
    if (clean) expect(reloaded).toEqual(lastShown);
    else expectSomeEarlierState(reloaded, this._history, stored);
    expectNoDuplicates(reloaded);

    const after = await this._open();
    this.holders = after;
    this._isLoading = true;
    const loading = this._load(after);
    for (const change of duringLoad) this.change(change);
    const arrivedIds = messageIds(after);
    const arrivedKeys = contactKeys(after);
    await loading;
    this._isLoading = false;
    // The stored entries first, then those that arrived while the load ran, none lost.
    const arrivedIdSet = new Set(arrivedIds);
    expect(messageIds(after)).toEqual([
      ...messageIds(stored).filter((id) => !arrivedIdSet.has(id)),
      ...arrivedIds,
    ]);
    const storedKeys = contactKeys(stored);
    expect(contactKeys(after)).toEqual([
      ...storedKeys,
      ...arrivedKeys.filter((key) => !storedKeys.includes(key)),
    ]);
    expectNoDuplicates(shown(after));
    expect(after.contacts.findContactByKey(contactOf(ownSeed, 0).publicKey)).toBeUndefined();

    this._failedSinceCheck = Boolean(this.backend.failWrites);
    this._remember();
  }

  private async _open(): Promise<Holders> {
    const store = await openMemoryKeyValueStore(this.backend);
    return holdersOn(store, this.clock);
  }

  private async _load(holders: Holders): Promise<void> {
    await Promise.all([
      // The early load, then the start-up's load with the radio's own key.
      holders.contacts
        .initializeEarly()
        .then(() => holders.contacts.initialize(contactOf(ownSeed, 0).publicKey)),
      holders.messages.initialize(),
      holders.drawings.initialize(),
    ]);
    holders.messages.syncDrawingsWithProvider(holders.drawings);
  }
}

function messageIds(holders: Holders): string[] {
  return holders.messages.messages.map((message) => message.id);
}

/** Without the public channel entry and the radio's own node, which the start-up's load takes out. */
function contactKeys(holders: Holders): string[] {
  const ownKeyHex = contactOf(ownSeed, 0).publicKeyHex;
  return holders.contacts.contacts
    .map((contact) => contact.publicKeyHex)
    .filter((key) => key !== publicChannelHex && key !== ownKeyHex);
}

function holdersOn(store: CachedKeyValueStore, clock: Clock): Holders {
  const ids = new MillisecondIdSource(clock);
  const contacts = new ContactsProvider(store, clock);
  const messages = new MessagesProvider({
    store,
    clock,
    ids,
    contacts,
    notifications: {
      showSarNotification: () => Promise.resolve(),
      showMessageNotification: () => Promise.resolve(),
    },
  });
  const drawings = new DrawingProvider({ store, clock, ids });
  return { store, ids, contacts, messages, drawings };
}

/** The coordinator's path for a received drawing message. */
function receiveDrawingMessage(holders: Holders, ids: MillisecondIdSource, message: Message): void {
  const drawing = DrawingMessageParser.parseDrawingMessage(message.text, message.id, message.senderName, ids);
  if (!drawing) throw new Error('the drawing message must parse');
  if (!holders.messages.addMessage(message.copyWith({ isDrawing: true, drawingId: drawing.id }), () => ''))
    return;
  holders.drawings.addReceivedDrawing(drawing);
}

async function settle(holders: Holders): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await Promise.all([
      holders.contacts.whenSaved(),
      holders.messages.whenSaved(),
      holders.drawings.whenSaved(),
    ]);
    await holders.store.flush();
  }
}

/** Holders started and loaded on a copy of what the backend holds now, as a restart would see it. */
async function loadedCopy(backend: MemoryKeyValueBackend, clock: Clock): Promise<Holders> {
  const holders = holdersOn(await openMemoryKeyValueStore(backend.copy()), clock);
  await Promise.all([
    holders.contacts.initializeEarly(),
    holders.messages.initialize(),
    holders.drawings.initialize(),
  ]);
  holders.messages.syncDrawingsWithProvider(holders.drawings);
  return holders;
}

/**
 * After a crash each store holds a state its holder had. Received drawings the drawing store
 * had not yet written come back from their stored messages; those are the only extras.
 */
function expectSomeEarlierState(reloaded: Shown, history: readonly Shown[], stored: Holders): void {
  expect(history.map((state) => state.contacts)).toContainEqual(reloaded.contacts);
  expect(history.map((state) => state.messages)).toContainEqual(reloaded.messages);
  const restorable = new Set(
    stored.messages.messages.flatMap((message) =>
      message.drawingId ? [`${message.drawingId} received`] : [],
    ),
  );
  const matches = history.some((state) => {
    const earlier = new Set(state.drawings);
    const kept = reloaded.drawings.filter((drawing) => earlier.has(drawing));
    const extra = reloaded.drawings.filter((drawing) => !earlier.has(drawing));
    return kept.length === state.drawings.length && extra.every((drawing) => restorable.has(drawing));
  });
  expect(matches, `drawings ${reloaded.drawings.join(', ')} are no earlier state`).toBe(true);
}

function expectNoDuplicates(state: Shown): void {
  const ids = (entries: readonly string[]) => entries.map((entry) => entry.split(' ')[0]);
  for (const entries of [state.contacts, state.messages, state.drawings]) {
    expect(new Set(ids(entries)).size).toBe(entries.length);
  }
}

const sink = capturedLog;

describe('the stores under random changes, slow and failing writes and restarts', () => {
  it('bring back after a restart what they last held, and a whole earlier state after a crash', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(stepArbitrary, { minLength: 1, maxLength: Number(process.env.PERSISTENCE_STEPS ?? 40) }),
        async (steps) => {
          sink.errorLines.length = 0;
          const run = new Run();
          await run.start();
          for (const step of steps) await run.apply(step);
          await run.finish();
          // A failed write is logged; nothing else goes wrong.
          const errors = sink.errorLines.filter((line) => line.includes('Error'));
          expect(errors.filter((line) => !line.includes('disk full'))).toEqual([]);
        },
      ),
      // A deeper search by hand: PERSISTENCE_RUNS=5000 npx vitest run <this file>.
      { numRuns: Number(process.env.PERSISTENCE_RUNS ?? 150) },
    );
  }, 600_000);
});
