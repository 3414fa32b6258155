import type { Clock } from '../../src/platform/clock';
import {
  characteristicProperties,
  type FakePeripheral,
  type FakePeripheralLink,
  type FakeServiceLayout,
} from '../../src/platform/fake/fake_peripheral';
import {
  Command,
  contactFrame,
  errorFrame,
  FrameReader,
  FrameWriter,
  groupTextPacket,
  logRxDataFrame,
  okFrame,
  RadioError,
  readContactCommand,
  Reply,
  type RadioContact,
} from './radio_frames';

const serviceUuid = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const rxUuid = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const txUuid = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** What the radio says about itself in SELF_INFO. */
export interface RadioIdentity {
  publicKey: Uint8Array;
  name: string;
  deviceType: number;
  txPower: number;
  maxTxPower: number;
  advLat: number;
  advLon: number;
  manualAddContacts: boolean;
  radioFreq: number;
  radioBw: number;
  radioSf: number;
  radioCr: number;
}

/** What the radio says about its firmware in DEVICE_INFO. */
export interface RadioDeviceInfo {
  firmwareVersion: number;
  maxContacts: number;
  maxChannels: number;
  blePin: number;
  buildDate: string;
  model: string;
  semanticVersion: string;
}

/** How the radio answers direct messages: SENT, then SEND_CONFIRMED when `confirm`. */
export interface DirectMessageAcks {
  confirm: boolean;
  confirmDelayMs: number;
  roundTripMs: number;
  suggestedTimeoutMs: number;
  flood: boolean;
}

/** One repeat of a sent channel message heard back from the mesh. */
export interface ChannelEcho {
  /** Hashes of the nodes that repeated it, after the own node's. */
  readonly repeaters: readonly number[];
  readonly delayMs: number;
  readonly snrQuarterDb: number;
  readonly rssiDbm: number;
}

export interface WaitingContactMessage {
  readonly kind: 'contact';
  readonly senderPrefix: Uint8Array;
  readonly text: string;
  readonly pathLen?: number;
  readonly textType?: number;
  readonly senderTimestamp?: number;
}

export interface WaitingChannelMessage {
  readonly kind: 'channel';
  readonly channelIndex: number;
  readonly text: string;
  readonly pathLen?: number;
  readonly textType?: number;
  readonly senderTimestamp?: number;
}

export type WaitingMessage = WaitingContactMessage | WaitingChannelMessage;

export interface ReceivedCommand {
  readonly code: number;
  readonly frame: Uint8Array;
  /** Clock time of arrival, ms. */
  readonly at: number;
}

export interface SimulatedRadioOptions {
  readonly clock: Clock;
  readonly id?: string;
  readonly name?: string;
  /** Delay of every answer, ms; 0 answers within the same turn of the event loop. */
  readonly answerDelayMs?: number;
  /** See `SimulatedRadio.acknowledgesUnawaitedCommands`; off unless given. */
  readonly acknowledgesUnawaitedCommands?: boolean;
  readonly identity?: Partial<RadioIdentity>;
  readonly deviceInfo?: Partial<RadioDeviceInfo>;
}

type Fault =
  | { readonly kind: 'drop' }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'error'; readonly errorCode: number }
  | { readonly kind: 'truncate'; readonly length: number };

/**
 * The radio's side of the companion protocol, scriptable for tests. It plugs in behind
 * `FakeBleCentral` (Node) and behind `FakeWebBluetooth` (Node or an injected page).
 *
 * Script it through its public fields and methods:
 * - state: `identity`, `deviceInfo`, `battery`, `contacts` (`addContact`), channel slots
 *   (`setChannel`), rooms (`addRoom`), telemetry per contact (`setTelemetry`);
 * - traffic: waiting messages (`queueContactMessage`, `queueChannelMessage`, which push
 *   MSG_WAITING while linked), acknowledgements of direct messages (`directMessageAcks`),
 *   echoes of channel messages (`channelEchoes`), any push (`push`, `pushAdvert`, …);
 * - answers the protocol leaves open: `acknowledgesUnawaitedCommands`;
 * - faults: `answerDelayMs`, `dropNextAnswer`, `delayNextAnswer`, `failNextCommand`
 *   (ERROR n), `truncateNextAnswer`, `dropLinkAfterFrames`, `dropLink`, `connectable`,
 *   `clearFaults`;
 * - what happened: `received` commands, `sentDirectMessages` (with their tags),
 *   `confirmedTags`, `deliveredMessages`, `sentChannelMessages`, `logins`, `advertCount`,
 *   `notified` frames.
 */
export class SimulatedRadio implements FakePeripheral {
  readonly id: string;
  readonly name: string;
  rssi = -65;
  readonly advertisedServiceUuids = [serviceUuid];
  readonly services: readonly FakeServiceLayout[] = [
    {
      uuid: serviceUuid,
      characteristics: [
        { uuid: rxUuid, properties: characteristicProperties('write', 'writeWithoutResponse') },
        { uuid: txUuid, properties: characteristicProperties('notify') },
      ],
    },
  ];
  connectable = true;
  answerDelayMs: number;
  /**
   * Whether the commands the app writes without awaiting an answer (the clock, an advert, a
   * channel text, contact writes) are answered OK, as a radio may; off, they get no answer.
   */
  acknowledgesUnawaitedCommands: boolean;
  identity: RadioIdentity;
  deviceInfo: RadioDeviceInfo;
  battery = { millivolts: 3900, usedKb: 120, totalKb: 1024 };
  directMessageAcks: DirectMessageAcks = {
    confirm: true,
    confirmDelayMs: 1500,
    roundTripMs: 1400,
    suggestedTimeoutMs: 8000,
    flood: false,
  };
  channelEchoes: ChannelEcho[] = [];
  telemetryDelayMs = 800;
  loginDelayMs = 600;

  readonly contacts: RadioContact[] = [];
  readonly waitingMessages: WaitingMessage[] = [];
  readonly received: ReceivedCommand[] = [];
  readonly notified: Uint8Array[] = [];
  readonly sentDirectMessages: Array<{ prefix: Uint8Array; attempt: number; text: string; tag: number }> = [];
  /** Tags whose SEND_CONFIRMED reached the app over a live link. */
  readonly confirmedTags: number[] = [];
  /** Waiting messages whose frame reached the app over a live link, in that order. */
  readonly deliveredMessages: WaitingMessage[] = [];
  readonly sentChannelMessages: Array<{ channelIndex: number; text: string }> = [];
  readonly logins: Array<{ publicKey: Uint8Array; password: string }> = [];
  advertCount = 0;

  private readonly _channels = new Map<number, { name: string; secret: Uint8Array }>();
  private readonly _rooms = new Map<string, { password: string; permissions: number }>();
  private readonly _telemetry = new Map<string, Uint8Array>();
  private readonly _faults: Array<{ code: number | undefined; fault: Fault }> = [];
  private readonly _scheduled = new Set<() => void>();
  /** What to record once a frame has reached the app. */
  private readonly _onNotified = new WeakMap<Uint8Array, () => void>();
  private _link: FakePeripheralLink | undefined;
  private _dropAfterFrames: number | undefined;
  private _clockOffsetS = 0;
  private _nextAckTag = 0x1000;
  private _nextLoginTag = 1;

  constructor(private readonly _options: SimulatedRadioOptions) {
    this.id = _options.id ?? 'sim-radio-1';
    this.name = _options.name ?? 'Quorlink Sim';
    this.answerDelayMs = _options.answerDelayMs ?? 0;
    this.acknowledgesUnawaitedCommands = _options.acknowledgesUnawaitedCommands ?? false;
    this.identity = {
      publicKey: keyFromSeed('own-node'),
      name: 'Base Camp',
      deviceType: 1,
      txPower: 20,
      maxTxPower: 22,
      advLat: 46_056_946,
      advLon: 14_505_751,
      manualAddContacts: false,
      radioFreq: 869_525,
      radioBw: 250_000,
      radioSf: 11,
      radioCr: 5,
      ..._options.identity,
    };
    this.deviceInfo = {
      firmwareVersion: 8,
      maxContacts: 350,
      maxChannels: 8,
      blePin: 123456,
      buildDate: '12 Oct 2026',
      model: 'Sim Board v1',
      semanticVersion: 'v1.9.0',
      ..._options.deviceInfo,
    };
    this._channels.set(0, { name: 'Public', secret: new Uint8Array(16) });
  }

  /** The own node hash: the first byte of the public key. */
  get nodeHash(): number {
    return this.identity.publicKey[0] ?? 0;
  }

  get isLinked(): boolean {
    return this._link !== undefined;
  }

  // ---- state ----

  addContact(contact: Partial<RadioContact> & { name: string }): RadioContact {
    const full = radioContact(contact);
    const index = this.contacts.findIndex((c) => sameBytes(c.publicKey, full.publicKey));
    if (index >= 0) this.contacts[index] = full;
    else this.contacts.push(full);
    return full;
  }

  setChannel(index: number, name: string, secret: Uint8Array = new Uint8Array(16)): void {
    this._channels.set(index, { name, secret });
  }

  channel(index: number): { name: string; secret: Uint8Array } | undefined {
    return this._channels.get(index);
  }

  /** A room server contact that accepts `password`; bit 0 of `permissions` is admin. */
  addRoom(name: string, password: string, permissions = 0): RadioContact {
    const room = this.addContact({ name, type: 3 });
    this._rooms.set(prefixKey(room.publicKey), { password, permissions });
    return room;
  }

  setTelemetry(publicKey: Uint8Array, lpp: Uint8Array): void {
    this._telemetry.set(prefixKey(publicKey), lpp);
  }

  // ---- traffic ----

  queueContactMessage(message: Omit<WaitingContactMessage, 'kind'>, options = { push: true }): void {
    this.waitingMessages.push({ kind: 'contact', ...message });
    if (options.push) this.pushMessagesWaiting();
  }

  queueChannelMessage(message: Omit<WaitingChannelMessage, 'kind'>, options = { push: true }): void {
    this.waitingMessages.push({ kind: 'channel', ...message });
    if (options.push) this.pushMessagesWaiting();
  }

  pushMessagesWaiting(): void {
    this.push(Uint8Array.of(Reply.msgWaiting));
  }

  pushAdvert(publicKey: Uint8Array): void {
    this.push(new FrameWriter(Reply.advert).bytes(publicKey).build());
  }

  pushPathUpdated(publicKey: Uint8Array): void {
    this.push(new FrameWriter(Reply.pathUpdated).bytes(publicKey).build());
  }

  pushNewAdvert(contact: RadioContact): void {
    this.push(contactFrame(Reply.newAdvert, contact));
  }

  pushStatusResponse(publicKey: Uint8Array, data: Uint8Array): void {
    this.push(
      new FrameWriter(Reply.statusResponse).u8(0).bytes(publicKey.subarray(0, 6)).bytes(data).build(),
    );
  }

  pushBinaryResponse(tag: number, data: Uint8Array): void {
    this.push(new FrameWriter(Reply.binaryResponse).u8(0).u32(tag).bytes(data).build());
  }

  pushLogRxData(snrQuarterDb: number, rssiDbm: number, raw: Uint8Array): void {
    this.push(logRxDataFrame(snrQuarterDb, rssiDbm, raw));
  }

  /** Notifies any frame now (or after `delayMs`), as the radio would push it. */
  push(frame: Uint8Array, delayMs = 0): void {
    this._schedule(delayMs, () => this._notify(frame));
  }

  // ---- faults ----

  /** The next answer (to `commandCode`, or to any command) is never sent. */
  dropNextAnswer(commandCode?: number): void {
    this._faults.push({ code: commandCode, fault: { kind: 'drop' } });
  }

  delayNextAnswer(ms: number, commandCode?: number): void {
    this._faults.push({ code: commandCode, fault: { kind: 'delay', ms } });
  }

  /** The next `commandCode` is refused with ERROR `errorCode`. */
  failNextCommand(commandCode: number, errorCode: number): void {
    this._faults.push({ code: commandCode, fault: { kind: 'error', errorCode } });
  }

  /** The first frame of the next answer is cut to `length` bytes. */
  truncateNextAnswer(length: number, commandCode?: number): void {
    this._faults.push({ code: commandCode, fault: { kind: 'truncate', length } });
  }

  /** The link drops when the `frames`-th command from now arrives, before it is answered. */
  dropLinkAfterFrames(frames: number): void {
    this._dropAfterFrames = frames;
  }

  dropLink(): void {
    this._link?.drop();
  }

  /** Forgets the one-shot faults not used yet, `dropLinkAfterFrames` included. */
  clearFaults(): void {
    this._faults.length = 0;
    this._dropAfterFrames = undefined;
  }

  /** Cancels every scheduled answer and push. */
  dispose(): void {
    for (const cancel of [...this._scheduled]) cancel();
    this._scheduled.clear();
  }

  // ---- FakePeripheral ----

  attach(link: FakePeripheralLink): void {
    this._link = link;
  }

  detach(): void {
    this._link = undefined;
    this.dispose();
  }

  receive(characteristicUuid: string, value: Uint8Array): void {
    if (characteristicUuid.toLowerCase() !== rxUuid) return;
    const code = value[0] ?? -1;
    this.received.push({ code, frame: value.slice(), at: this._options.clock.now() });
    if (this._dropAfterFrames !== undefined && --this._dropAfterFrames <= 0) {
      this._dropAfterFrames = undefined;
      this.dropLink();
      return;
    }
    let answer: Uint8Array[];
    try {
      answer = this._answer(code, value);
    } catch {
      answer = [errorFrame(RadioError.illegalArgument)];
    }
    this._sendAnswer(code, answer);
  }

  // ---- the protocol ----

  private _answer(code: number, frame: Uint8Array): Uint8Array[] {
    const reader = new FrameReader(frame);
    switch (code) {
      case Command.deviceQuery:
        return [this._deviceInfoFrame()];
      case Command.appStart:
        return [this._selfInfoFrame()];
      case Command.setDeviceTime:
        this._clockOffsetS = reader.u32() - this._nowS();
        return this._acknowledgement();
      case Command.getDeviceTime:
        return [new FrameWriter(Reply.currTime).u32(this._radioTimeS()).build()];
      case Command.getBatteryVoltage:
        return [
          new FrameWriter(Reply.batteryVoltage)
            .u16(this.battery.millivolts)
            .u32(this.battery.usedKb)
            .u32(this.battery.totalKb)
            .build(),
        ];
      case Command.getContacts:
        return this._contactList();
      case Command.addUpdateContact:
        this.addContact(readContactCommand(frame, this._radioTimeS()));
        return this._acknowledgement();
      case Command.removeContact:
        return this._removeContact(reader.bytes(32));
      case Command.resetPath:
        return this._resetPath(reader.bytes(32));
      case Command.sendSelfAdvert:
        this.advertCount++;
        return this._acknowledgement();
      case Command.syncNextMessage:
        return [this._nextMessageFrame()];
      case Command.sendTxtMsg:
        return this._directMessage(reader);
      case Command.sendChannelTxtMsg:
        return this._channelMessage(reader);
      case Command.sendLogin:
        return this._login(reader.bytes(32), reader.restText());
      case Command.sendTelemetryReq:
        reader.bytes(3);
        return this._telemetryRequest(reader.bytes(32));
      case Command.getChannel:
        return [this._channelInfoFrame(reader.u8())];
      case Command.setChannel: {
        const index = reader.u8();
        this.setChannel(index, reader.field(32), reader.bytes(16));
        return [okFrame()];
      }
      case Command.setAdvertName:
        this.identity.name = reader.restText();
        return [okFrame()];
      case Command.setAdvertLatLon:
        this.identity.advLat = reader.i32();
        this.identity.advLon = reader.i32();
        return [okFrame()];
      case Command.setTxPower: {
        const dBm = reader.u8();
        if (dBm > this.identity.maxTxPower) return [errorFrame(RadioError.illegalArgument)];
        this.identity.txPower = dBm;
        return [okFrame()];
      }
      case Command.setRadioParams:
        this.identity.radioFreq = reader.u32();
        this.identity.radioBw = reader.u16();
        this.identity.radioSf = reader.u8();
        this.identity.radioCr = reader.u8();
        return [okFrame()];
      case Command.setOtherParams:
        this.identity.manualAddContacts = reader.u8() === 1;
        return [okFrame()];
      default:
        return [errorFrame(RadioError.unsupportedCommand)];
    }
  }

  private _acknowledgement(): Uint8Array[] {
    return this.acknowledgesUnawaitedCommands ? [okFrame()] : [];
  }

  private _deviceInfoFrame(): Uint8Array {
    const info = this.deviceInfo;
    return new FrameWriter(Reply.deviceInfo)
      .u8(info.firmwareVersion)
      .u8(Math.floor(info.maxContacts / 2))
      .u8(info.maxChannels)
      .u32(info.blePin)
      .field(info.buildDate, 12)
      .field(info.model, 40)
      .field(info.semanticVersion, 20)
      .build();
  }

  private _selfInfoFrame(): Uint8Array {
    const id = this.identity;
    return new FrameWriter(Reply.selfInfo)
      .u8(id.deviceType)
      .u8(id.txPower)
      .u8(id.maxTxPower)
      .bytes(id.publicKey)
      .u32(id.advLat)
      .u32(id.advLon)
      .bytes([0, 0, 0])
      .u8(id.manualAddContacts ? 1 : 0)
      .u32(id.radioFreq)
      .u32(id.radioBw)
      .u8(id.radioSf)
      .u8(id.radioCr)
      .text(id.name)
      .build();
  }

  private _contactList(): Uint8Array[] {
    const newest = this.contacts.reduce((max, c) => Math.max(max, c.lastMod), 0);
    return [
      new FrameWriter(Reply.contactsStart).u32(this.contacts.length).build(),
      ...this.contacts.map((c) => contactFrame(Reply.contact, c)),
      new FrameWriter(Reply.endOfContacts).u32(newest).build(),
    ];
  }

  private _removeContact(publicKey: Uint8Array): Uint8Array[] {
    const index = this.contacts.findIndex((c) => sameBytes(c.publicKey, publicKey));
    if (index < 0) return [errorFrame(RadioError.notFound)];
    this.contacts.splice(index, 1);
    return this._acknowledgement();
  }

  private _resetPath(publicKey: Uint8Array): Uint8Array[] {
    const index = this.contacts.findIndex((c) => sameBytes(c.publicKey, publicKey));
    const contact = this.contacts[index];
    if (!contact) return [errorFrame(RadioError.notFound)];
    this.contacts[index] = { ...contact, outPathLen: -1 };
    return this._acknowledgement();
  }

  private _nextMessageFrame(): Uint8Array {
    const message = this.waitingMessages.shift();
    if (!message) return Uint8Array.of(Reply.noMoreMessages);
    const frame = this._waitingMessageFrame(message);
    this._onNotified.set(frame, () => this.deliveredMessages.push(message));
    return frame;
  }

  private _waitingMessageFrame(message: WaitingMessage): Uint8Array {
    const timestamp = message.senderTimestamp ?? this._radioTimeS();
    if (message.kind === 'contact') {
      return new FrameWriter(Reply.contactMsgRecv)
        .bytes(message.senderPrefix.subarray(0, 6))
        .u8(message.pathLen ?? 0)
        .u8(message.textType ?? 0)
        .u32(timestamp)
        .text(message.text)
        .build();
    }
    return new FrameWriter(Reply.channelMsgRecv)
      .u8(message.channelIndex)
      .u8(message.pathLen ?? 0)
      .u8(message.textType ?? 0)
      .u32(timestamp)
      .text(message.text)
      .build();
  }

  private _directMessage(reader: FrameReader): Uint8Array[] {
    reader.u8();
    const attempt = reader.u8();
    reader.u32();
    const prefix = reader.bytes(6);
    const text = reader.restText();
    if (!this.contacts.some((c) => sameBytes(c.publicKey.subarray(0, 6), prefix))) {
      return [errorFrame(RadioError.notFound)];
    }
    const tag = this._nextAckTag++;
    this.sentDirectMessages.push({ prefix, attempt, text, tag });
    const acks = this.directMessageAcks;
    if (acks.confirm) {
      const confirmation = new FrameWriter(Reply.sendConfirmed).u32(tag).u32(acks.roundTripMs).build();
      this._onNotified.set(confirmation, () => this.confirmedTags.push(tag));
      this.push(confirmation, acks.confirmDelayMs);
    }
    return [
      new FrameWriter(Reply.sent)
        .u8(acks.flood ? 1 : 0)
        .u32(tag)
        .u32(acks.suggestedTimeoutMs)
        .build(),
    ];
  }

  private _channelMessage(reader: FrameReader): Uint8Array[] {
    reader.u8();
    const channelIndex = reader.u8();
    const timestamp = reader.u32();
    const text = reader.restText();
    this.sentChannelMessages.push({ channelIndex, text });
    const payload = channelPayload(channelIndex, timestamp, text);
    for (const echo of this.channelEchoes) {
      const raw = groupTextPacket([this.nodeHash, ...echo.repeaters], payload);
      this.push(logRxDataFrame(echo.snrQuarterDb, echo.rssiDbm, raw), echo.delayMs);
    }
    return this._acknowledgement();
  }

  private _login(publicKey: Uint8Array, password: string): Uint8Array[] {
    this.logins.push({ publicKey, password });
    const room = this._rooms.get(prefixKey(publicKey));
    if (!room) return [errorFrame(RadioError.notFound)];
    const prefix = publicKey.subarray(0, 6);
    const result =
      room.password === password
        ? new FrameWriter(Reply.loginSuccess)
            .u8(room.permissions)
            .bytes(prefix)
            .u32(this._nextLoginTag++)
            .u8(room.permissions)
            .build()
        : new FrameWriter(Reply.loginFail).u8(0).bytes(prefix).build();
    this.push(result, this.loginDelayMs);
    return [];
  }

  private _telemetryRequest(publicKey: Uint8Array): Uint8Array[] {
    const lpp = this._telemetry.get(prefixKey(publicKey));
    if (lpp) {
      this.push(
        new FrameWriter(Reply.telemetryResponse).u8(0).bytes(publicKey.subarray(0, 6)).bytes(lpp).build(),
        this.telemetryDelayMs,
      );
    }
    return [];
  }

  private _channelInfoFrame(index: number): Uint8Array {
    if (index >= this.deviceInfo.maxChannels) return errorFrame(RadioError.notFound);
    const channel = this._channels.get(index);
    return new FrameWriter(Reply.channelInfo)
      .u8(index)
      .field(channel?.name ?? '', 32)
      .u8(0)
      .build();
  }

  // ---- delivery ----

  private _sendAnswer(code: number, answer: Uint8Array[]): void {
    const faultIndex = this._faults.findIndex((f) => f.code === undefined || f.code === code);
    const fault = faultIndex >= 0 ? this._faults.splice(faultIndex, 1)[0]?.fault : undefined;
    let frames = answer;
    let delayMs = this.answerDelayMs;
    switch (fault?.kind) {
      case 'drop':
        frames = [];
        break;
      case 'delay':
        delayMs += fault.ms;
        break;
      case 'error':
        frames = [errorFrame(fault.errorCode)];
        break;
      case 'truncate':
        frames = frames.map((f, i) => (i === 0 ? f.slice(0, fault.length) : f));
        break;
      case undefined:
        break;
    }
    for (const frame of frames) this.push(frame, delayMs);
  }

  private _notify(frame: Uint8Array): void {
    if (!this._link) return;
    this.notified.push(frame);
    this._link.notify(txUuid, frame);
    this._onNotified.get(frame)?.();
  }

  /**
   * Runs `task` after `delayMs`; 0 runs it in a microtask, as a radio answering at once. That
   * microtask is a promise job: Node's queueMicrotask makes an async resource for each, a cost
   * the benchmarks would count against the app for every frame.
   */
  private _schedule(delayMs: number, task: () => void): void {
    let done = false;
    const cancelTimer =
      delayMs > 0
        ? this._options.clock.setTimeout(() => run(), delayMs)
        : (void Promise.resolve().then(() => run()), () => undefined);
    const cancel = () => {
      done = true;
      cancelTimer();
      this._scheduled.delete(cancel);
    };
    const run = () => {
      if (done) return;
      cancel();
      task();
    };
    this._scheduled.add(cancel);
  }

  private _nowS(): number {
    return Math.floor(this._options.clock.now() / 1000);
  }

  private _radioTimeS(): number {
    return this._nowS() + this._clockOffsetS;
  }
}

/** A contact of the radio's table with sensible defaults; the key derives from the name. */
export function radioContact(contact: Partial<RadioContact> & { name: string }): RadioContact {
  return {
    publicKey: contact.publicKey ?? keyFromSeed(contact.name),
    type: contact.type ?? 1,
    flags: contact.flags ?? 0,
    outPathLen: contact.outPathLen ?? -1,
    outPath: contact.outPath ?? new Uint8Array(64),
    name: contact.name,
    lastAdvert: contact.lastAdvert ?? 1_790_000_000,
    advLat: contact.advLat ?? 0,
    advLon: contact.advLon ?? 0,
    lastMod: contact.lastMod ?? 1_790_000_000,
  };
}

/** 32 bytes derived from `seed`, the same on every run. */
export function keyFromSeed(seed: string): Uint8Array {
  const key = new Uint8Array(32);
  let h = 2166136261;
  for (let i = 0; i < 32; i++) {
    for (const char of `${seed}#${i}`) h = Math.imul(h ^ char.charCodeAt(0), 16777619) >>> 0;
    key[i] = h & 0xff;
  }
  return key;
}

function channelPayload(channelIndex: number, timestamp: number, text: string): Uint8Array {
  // Ciphertext stand-in: the same bytes for every repeat of one send.
  const plain = new FrameWriter(channelIndex).u32(timestamp).text(text).build();
  return plain.map((b, i) => b ^ ((i * 73 + 41) & 0xff));
}

function prefixKey(publicKey: Uint8Array): string {
  return Array.from(publicKey.subarray(0, 6), (b) => b.toString(16).padStart(2, '0')).join('');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
