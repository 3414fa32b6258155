import { describe, expect, it, vi } from 'vitest';
import { withProviderRigs, type ProviderRig } from '../../test/connected_provider';
import { messageFixture } from '../../test/message_fixture';
import { RecordingNotifications } from '../../test/recording_notifications';
import { fixedClock } from '../../test/fixed_clock';
import { Contact, contactTypeFromValue } from '../models/contact';
import { MessageDeliveryStatus } from '../models/message';
import { systemClock } from '../platform/system_clock';
import { ContactsProvider } from './contacts_provider';
import { MessagesProvider } from './messages_provider';

// The message store's delivery tracking against the real send path and a simulated radio,
// wired the way the coordinator wires them.
const rigs = withProviderRigs();

async function wired() {
  const rig = await rigs.connectedProvider();
  const onRadio = rig.radio.addContact({ name: 'Alpha', outPathLen: 2 });
  const alpha = new Contact({ ...onRadio, advName: onRadio.name, type: contactTypeFromValue(onRadio.type) });
  const contacts = new ContactsProvider(rig.preferences, fixedClock(0));
  await contacts.initializeEarly();
  contacts.addContacts([alpha]);
  const messages = new MessagesProvider({
    store: rig.preferences,
    clock: systemClock,
    notifications: new RecordingNotifications(),
    contacts,
  });
  await messages.initialize();
  connect(rig, messages);
  const send = (id: string, text: string) => {
    messages.addSentMessage(messageFixture(id, { text, deliveryStatus: MessageDeliveryStatus.sending }), {
      contact: alpha,
    });
    return rig.provider.sendTextMessage(alpha.publicKey, id, text, { contact: alpha });
  };
  const status = (id: string) => messages.messages.find((m) => m.id === id);
  return { rig, messages, contacts, alpha, send, status };
}

function connect(rig: ProviderRig, messages: MessagesProvider): void {
  messages.sendMessageCallback = (args) =>
    rig.provider.sendTextMessage(args.contactPublicKey, args.messageId, args.text, {
      contact: args.contact,
      retryAttempt: args.retryAttempt,
    });
  rig.provider.onMessageSent = (id, tag, timeoutMs) => messages.markMessageSent(id, tag, timeoutMs);
  rig.provider.onMessageDelivered = (tag, roundTripMs) => messages.markMessageDelivered(tag, roundTripMs);
  rig.provider.onMessageSendFailed = (id) => messages.markMessageFailed(id);
}

describe('delivery over the radio link', () => {
  it('marks a confirmed direct message delivered', async () => {
    const w = await wired();
    expect(await w.send('a_dm_sent', 'hello')).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(w.status('a_dm_sent')).toMatchObject({ deliveryStatus: 'delivered', roundTripTimeMs: 1400 });
    w.messages.dispose();
  });

  it('resends an unconfirmed message three times with rising attempt numbers, then fails it', async () => {
    const w = await wired();
    w.rig.radio.directMessageAcks.confirm = false;
    await w.send('b_dm_sent', 'anyone?');
    // The radio suggests 8 s per send; the retries wait 4, 8 and 12 s.
    await vi.advanceTimersByTimeAsync(8_000 * 4 + 4_000 + 8_000 + 12_000 + 1_000);
    expect(w.rig.radio.sentDirectMessages.map((m) => m.attempt)).toEqual([0, 1, 2, 3]);
    expect(w.status('b_dm_sent')).toMatchObject({ deliveryStatus: 'failed', retryAttempt: 3 });
    w.messages.dispose();
  });

  it('falls back to flood once when the contact has lost its path by the last time-out', async () => {
    const w = await wired();
    w.rig.radio.directMessageAcks.confirm = false;
    await w.send('c_dm_sent', 'anyone?');
    await vi.advanceTimersByTimeAsync(8_000 * 3 + 4_000 + 8_000 + 12_000 + 1_000);
    w.contacts.addContacts([new Contact({ ...w.alpha, outPathLen: -1 })]);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(w.status('c_dm_sent')).toMatchObject({ deliveryStatus: 'sent', usedFloodFallback: true });
    await vi.advanceTimersByTimeAsync(8_000 + 1_000);
    expect(w.rig.radio.sentDirectMessages.map((m) => m.attempt)).toEqual([0, 1, 2, 3, 0]);
    expect(w.status('c_dm_sent')?.deliveryStatus).toBe('failed');
    w.messages.dispose();
  });

  it.each([2 ** 31, 2 ** 32 - 1])(
    'waits out a suggested time-out of %i ms, longer than a timer can run, instead of resending at once',
    async (suggestedTimeoutMs) => {
      const w = await wired();
      w.rig.radio.directMessageAcks = {
        ...w.rig.radio.directMessageAcks,
        confirm: false,
        suggestedTimeoutMs,
      };
      await w.send('e_dm_sent', 'far away');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(w.status('e_dm_sent')).toMatchObject({ deliveryStatus: 'sent', retryAttempt: 0 });
      expect(w.rig.radio.sentDirectMessages).toHaveLength(1);
      w.messages.dispose();
    },
  );

  it('fails a waiting retry whose resend finds the link down', async () => {
    const w = await wired();
    w.rig.radio.directMessageAcks.confirm = false;
    await w.send('d_dm_sent', 'anyone?');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(w.status('d_dm_sent')).toMatchObject({ deliveryStatus: 'sending', retryAttempt: 1 });
    await w.rig.provider.disconnect();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(w.status('d_dm_sent')?.deliveryStatus).toBe('failed');
    expect(w.rig.radio.sentDirectMessages).toHaveLength(1);
    w.messages.dispose();
  });
});
