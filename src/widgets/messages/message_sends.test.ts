import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import { fixedClock } from '../../../test/fixed_clock';
import { RecordingNotifications } from '../../../test/recording_notifications';
import { ConnectionState } from '../../models/connection_state';
import { ContactType, type Contact } from '../../models/contact';
import { DeviceInfo } from '../../models/device_info';
import { latLng } from '../../models/lat_lng';
import { MessageDeliveryStatus, MessageType } from '../../models/message';
import { openMemoryKeyValueStore } from '../../platform/fake/memory_key_value_backend';
import { MessagesProvider } from '../../providers/messages_provider';
import { MillisecondIdSource } from '../../utils/millisecond_id_source';
import {
  retryFailedMessage,
  sendComposerText,
  sendSarMarker,
  type MessageSendContext,
} from './message_sends';

const nowMs = 1_766_800_000_123;
const ownKey = Uint8Array.from({ length: 32 }, (_, i) => 0xa0 + i);
const alpha = contactFixture({ advName: 'Alpha' }, 0x11);
const baseCamp = contactFixture({ advName: 'Base Camp', type: ContactType.room }, 0x51);

interface Send {
  readonly kind: 'direct' | 'channel';
  readonly id: string;
  readonly text: string;
  readonly key?: Uint8Array;
  readonly contact?: Contact | undefined;
  readonly channel?: number;
}

/** The radio link as the sends see it: connected or not, taking every frame or refusing them. */
class FakeConnection {
  connectionState: ConnectionState = ConnectionState.connected;
  accepts = true;
  lastError: string | undefined;
  readonly sends: Send[] = [];

  get deviceInfo(): DeviceInfo {
    return new DeviceInfo({ connectionState: this.connectionState, publicKey: ownKey });
  }

  sendTextMessage(key: Uint8Array, id: string, text: string, options: { contact?: Contact } = {}) {
    this.sends.push({ kind: 'direct', id, text, key, contact: options.contact });
    if (!this.accepts) this.lastError = 'Failed to send message: Write failed';
    return Promise.resolve(this.accepts);
  }

  sendChannelMessage(channel: number, id: string, text: string) {
    this.sends.push({ kind: 'channel', id, text, channel });
    if (!this.accepts) this.lastError = 'Failed to send channel message: Write failed';
    return Promise.resolve(this.accepts);
  }
}

async function sendRig() {
  const messages = new MessagesProvider({
    store: await openMemoryKeyValueStore(),
    clock: fixedClock(nowMs),
    notifications: new RecordingNotifications(),
  });
  await messages.initialize();
  const connection = new FakeConnection();
  let shown = true;
  const context: MessageSendContext = {
    connection,
    messages,
    contacts: () => [alpha, baseCamp],
    ids: new MillisecondIdSource(fixedClock(nowMs)),
    clock: fixedClock(nowMs),
    stillShown: () => shown,
  };
  const own = () => messages.messages.filter((m) => m.messageType !== MessageType.system);
  const feedback = () =>
    messages.messages.filter((m) => m.messageType === MessageType.system).map((m) => [m.senderName, m.text]);
  return { messages, connection, context, own, feedback, close: () => (shown = false) };
}

describe('the composer sends', () => {
  it('a direct text to the recipient, with its contact for the recovery', async () => {
    const { connection, context, own } = await sendRig();
    expect(await sendComposerText(context, { type: 'contact', recipient: alpha }, '  Need water  ')).toBe(
      true,
    );
    const [message] = own();
    expect(message).toMatchObject({
      id: `${nowMs}_sent`,
      messageType: MessageType.contact,
      text: 'Need water',
      deliveryStatus: MessageDeliveryStatus.sending,
      recipientPublicKey: alpha.publicKey,
      senderTimestamp: Math.trunc(nowMs / 1000),
      pathLen: 0,
    });
    expect(message?.senderPublicKeyPrefix).toEqual(ownKey.slice(0, 6));
    expect(connection.sends).toEqual([
      { kind: 'direct', id: `${nowMs}_sent`, text: 'Need water', key: alpha.publicKey, contact: alpha },
    ]);
  });

  it.each([
    ['the channel', { type: 'channel', recipient: undefined }],
    ['a direct type without a recipient', { type: 'room', recipient: undefined }],
  ])('to channel 0 for %s', async (_case, destination) => {
    const { connection, context, own } = await sendRig();
    await sendComposerText(context, destination, 'Team check-in');
    expect(own()[0]).toMatchObject({
      id: `${nowMs}_channel_sent`,
      messageType: MessageType.channel,
      channelIdx: 0,
    });
    expect(connection.sends).toMatchObject([{ kind: 'channel', channel: 0, text: 'Team check-in' }]);
  });

  it('a room as a direct message to the room key', async () => {
    const { context, own } = await sendRig();
    await sendComposerText(context, { type: 'room', recipient: baseCamp }, 'Checking in');
    expect(own()[0]).toMatchObject({
      id: `${nowMs}_sent`,
      messageType: MessageType.contact,
      recipientPublicKey: baseCamp.publicKey,
    });
  });

  it('two texts within one millisecond under two ids', async () => {
    const { context, own } = await sendRig();
    await sendComposerText(context, channelDestinationOf(), 'one');
    await sendComposerText(context, channelDestinationOf(), 'two');
    expect(own().map((m) => m.id)).toEqual([`${nowMs}_channel_sent`, `${nowMs + 1}_channel_sent`]);
  });

  it('nothing without a connection, and says so', async () => {
    const { connection, context, own, feedback } = await sendRig();
    connection.connectionState = ConnectionState.disconnected;
    expect(await sendComposerText(context, channelDestinationOf(), 'Hello')).toBe(false);
    expect(own()).toEqual([]);
    expect(feedback()).toEqual([['error', 'Not connected to device']]);
  });

  it.each([
    ['a direct text', { type: 'contact', recipient: alpha }],
    // Left sending, a refused channel write would never be told apart from one on its way.
    ['a channel text', { type: 'channel', recipient: undefined }],
  ])('%s the radio link refused as failed', async (_case, destination) => {
    const { connection, context, own, feedback } = await sendRig();
    connection.accepts = false;
    await sendComposerText(context, destination, 'Hello');
    expect(own().map((m) => m.deliveryStatus)).toEqual([MessageDeliveryStatus.failed]);
    expect(feedback()).toEqual([]);
  });
});

describe('a SAR marker', () => {
  const marker = {
    emoji: '🧑',
    text: 'Hiker - near the hut',
    position: latLng(46.0512345, 14.5045678),
    colorIndex: 2,
  };

  it('goes to a room as a direct message with the room contact, and success is told', async () => {
    const { connection, context, own, feedback } = await sendRig();
    await sendSarMarker(context, { ...marker, roomPublicKey: baseCamp.publicKey, isChannel: false });
    expect(own()[0]).toMatchObject({
      id: `${nowMs}_sent`,
      text: 'S:🧑:2:46.05123,14.50457:Hiker - near the hut',
      isSarMarker: true,
      recipientPublicKey: baseCamp.publicKey,
    });
    expect(connection.sends[0]?.contact).toBe(baseCamp);
    expect(feedback()).toEqual([['success', 'SAR marker sent to room']]);
  });

  it('goes to channel 0 without feedback', async () => {
    const { connection, context, feedback } = await sendRig();
    await sendSarMarker(context, { ...marker, roomPublicKey: undefined, isChannel: true });
    expect(connection.sends).toMatchObject([{ kind: 'channel', channel: 0, id: `${nowMs}_channel_sent` }]);
    expect(feedback()).toEqual([]);
  });

  it.each([
    [
      'to a room',
      { roomPublicKey: baseCamp.publicKey, isChannel: false },
      'Failed to send message: Write failed',
    ],
    [
      'to the channel',
      { roomPublicKey: undefined, isChannel: true },
      'Failed to send channel message: Write failed',
    ],
  ])('refused %s is failed and says why, never that it was sent', async (_case, target, reason) => {
    const { connection, context, own, feedback } = await sendRig();
    connection.accepts = false;
    await sendSarMarker(context, { ...marker, ...target });
    expect(own().map((m) => m.deliveryStatus)).toEqual([MessageDeliveryStatus.failed]);
    expect(feedback()).toEqual([['error', `Failed to send SAR marker: ${reason}`]]);
  });

  it('without a room to a direct destination is refused', async () => {
    const { connection, context, feedback } = await sendRig();
    await sendSarMarker(context, { ...marker, roomPublicKey: undefined, isChannel: false });
    expect(connection.sends).toEqual([]);
    expect(feedback()).toEqual([['error', 'Please select a room to send SAR marker']]);
  });
});

describe('Retry', () => {
  async function failedDirect() {
    const rig = await sendRig();
    rig.connection.accepts = false;
    await sendComposerText(rig.context, { type: 'contact', recipient: alpha }, 'Anyone at base?');
    rig.connection.accepts = true;
    const failed = rig.own()[0]!;
    return { ...rig, failed };
  }

  it('sends one copy beside the failed message, however often it is tapped', async () => {
    const { connection, context, own, failed } = await failedDirect();
    await retryFailedMessage(context, failed);
    await retryFailedMessage(context, failed);
    expect(own().map((m) => [m.id, m.deliveryStatus, m.senderTimestamp])).toEqual([
      [failed.id, MessageDeliveryStatus.failed, failed.senderTimestamp],
      [`${failed.id}_retry`, MessageDeliveryStatus.sending, failed.senderTimestamp],
    ]);
    expect(connection.sends.map((s) => s.id)).toEqual([failed.id, `${failed.id}_retry`]);
    expect(connection.sends[1]?.contact).toBe(alpha);
  });

  it('of a refused resend marks the copy failed and says so', async () => {
    const { connection, context, own, feedback, failed } = await failedDirect();
    connection.accepts = false;
    await retryFailedMessage(context, failed);
    expect(own()[1]?.deliveryStatus).toBe(MessageDeliveryStatus.failed);
    expect(feedback()).toEqual([['error', 'Failed to resend message']]);
  });

  it('without a connection sends nothing', async () => {
    const { connection, context, own, feedback, failed } = await failedDirect();
    connection.connectionState = ConnectionState.disconnected;
    await retryFailedMessage(context, failed);
    expect(own()).toHaveLength(1);
    expect(feedback()).toEqual([['error', 'Not connected to device']]);
  });

  it('of a channel message goes to its channel', async () => {
    const { connection, context, own } = await sendRig();
    connection.accepts = false;
    await sendComposerText(context, channelDestinationOf(), 'Team check-in');
    connection.accepts = true;
    await retryFailedMessage(context, own()[0]!);
    expect(connection.sends.at(-1)).toMatchObject({
      kind: 'channel',
      channel: 0,
      id: `${nowMs}_channel_sent_retry`,
    });
  });

  it('once its bubble is gone still ends the copy failed, without feedback', async () => {
    const { connection, context, own, feedback, failed, close } = await failedDirect();
    connection.accepts = false;
    const retry = retryFailedMessage(context, failed);
    close();
    await retry;
    expect(own()[1]?.deliveryStatus).toBe(MessageDeliveryStatus.failed);
    expect(feedback()).toEqual([]);
  });
});

function channelDestinationOf() {
  return { type: 'channel', recipient: undefined };
}
