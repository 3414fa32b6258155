/*
 * Drives the provider's delivery tracking on a fake clock, from the SENT reply through
 * confirmation, time-out, retry and flood fallback to a final status. Each provider test builds
 * its own provider through one helper, whose resend function records its arguments and answers as
 * the test asks. The stub never reports a SENT reply itself, so a test calls `markMessageSent`
 * after each resend before a new time-out can run. Clock advances then fire the time-outs and
 * retry waits, and the checks read the stored message, the recorded resends, the log and the
 * number of open timers. The last block checks the retry rules of the manager directly, without
 * provider or timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { contactFixture } from '../../test/contact_fixture';
import { messageFixture } from '../../test/message_fixture';
import { RecordingNotifications } from '../../test/recording_notifications';
import type { Contact } from '../models/contact';
import { MessageDeliveryStatus, MessageType } from '../models/message';
import { capturedLog } from '../../test/captured_log';
import { openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { systemClock } from '../platform/system_clock';
import { MessageRetryManager } from './helpers/message_retry_manager';
import { MessagesProvider, type ContactLookup, type ResendArguments } from './messages_provider';

const startMs = 1_700_000_000_000;
const id = '1700000000000_dm_sent';
const timeoutMs = 3000;

const sink = capturedLog;
// The clock stands still unless a test advances it, so times such as `deliveredAt` can be compared
// to the millisecond.
beforeEach(() => {
  vi.useFakeTimers({ now: startMs });
});

/**
 * A store with one own direct message, sent through a resend function that stands for the
 * radio link: it answers `result` and records each resend.
 */
async function sending(
  options: { contact?: Contact; result?: boolean | Error; contacts?: ContactLookup } = {},
) {
  const store = await openMemoryKeyValueStore();
  const provider = new MessagesProvider({
    store,
    clock: systemClock,
    notifications: new RecordingNotifications(),
    contacts: options.contacts,
  });
  await provider.initialize();
  const resends: ResendArguments[] = [];
  provider.sendMessageCallback = (args) => {
    resends.push(args);
    // `??` lets an explicit `false` through; `||` would turn a refused resend into an accepted
    // one.
    const result = options.result ?? true;
    // An Error becomes a rejected promise, not a synchronous throw, so the provider meets the
    // failure as an asynchronous one.
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  // The contact passed here is the one known at the time of sending. When it is undefined, the
  // message has no contact to retry with.
  provider.addSentMessage(messageFixture(id, { deliveryStatus: MessageDeliveryStatus.sending }), {
    contact: options.contact,
  });
  // Searches again on each call, so a check sees the current state of the message, and undefined
  // once it is gone.
  const message = () => provider.messages.find((m) => m.id === id);
  return { provider, resends, message };
}

const direct = contactFixture({ outPathLen: 2 });
/** Each retry with the wait that comes before it. */
const retryDelays = [
  [1, 4000],
  [2, 8000],
  [3, 12000],
] as const;
/**
 * A length of -1 means that no path is known, unlike 0 or more.
 */
const flood = contactFixture({ outPathLen: -1 });

describe('delivery tracking', () => {
  it('marks a channel message sent at once with nothing tracked', async () => {
    const { provider, message } = await sending();
    provider.markMessageSent(id, 0, 0);
    expect(message()).toMatchObject({ deliveryStatus: 'sent', expectedAckTag: undefined });
    expect(vi.getTimerCount()).toBe(0);
    // Tag 0 stands for no expected confirmation, so a confirmation carrying 0 must not match this
    // message.
    provider.markMessageDelivered(0, 100);
    expect(message()?.deliveryStatus).toBe('sent');
  });

  // Either zero alone is enough to prevent tracking. With tracking, the 3 s time-out would have
  // set the message back to `sending` long before the 60 s are over.
  it.each([
    ['tag 0', 0, timeoutMs],
    ['time-out 0', 77, 0],
  ])('leaves a direct message with a SENT reply of %s sent for good', async (_name, tag, timeout) => {
    const { provider, message } = await sending({ contact: direct });
    provider.markMessageSent(id, tag, timeout);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(message()?.deliveryStatus).toBe('sent');
  });

  it('marks a confirmed message delivered with its round trip and stops its timer', async () => {
    const { provider, message } = await sending({ contact: direct });
    provider.markMessageSent(id, 77, timeoutMs);
    await vi.advanceTimersByTimeAsync(1200);
    provider.markMessageDelivered(77, 1200);
    expect(message()).toMatchObject({
      deliveryStatus: 'delivered',
      roundTripTimeMs: 1200,
      expectedAckTag: 77,
    });
    // The delivery time comes from the clock and the round trip from the argument; they agree here
    // because exactly 1200 ms were advanced.
    expect(message()?.deliveredAt).toEqual(new Date(startMs + 1200));
    expect(vi.getTimerCount()).toBe(0);
    // The first confirmation used up tag 77, so a repeat finds nothing pending and must not
    // overwrite the 1200 ms.
    provider.markMessageDelivered(77, 1300);
    expect(message()?.roundTripTimeMs).toBe(1200);
    expect(sink.text()).toContain('⚠️ [MessagesProvider] No pending message found for ACK code: 77');
  });

  // With 3 s time-outs, the resends fall at 7, 18 and 33 s after the first send, and the last
  // time-out fails the message at 36 s.
  it('retries a message to a contact with a path three times, 4, 8 and 12 s after each time-out, then fails it', async () => {
    const { provider, resends, message } = await sending({ contact: direct });
    const statuses: string[] = [];
    provider.subscribe(() => {
      const status = `${message()?.deliveryStatus}/${message()?.retryAttempt}`;
      // Notifications that change neither status nor attempt are dropped, so the list holds
      // transitions only.
      if (statuses.at(-1) !== status) statuses.push(status);
    });
    for (const [attempt, delayMs] of retryDelays) {
      provider.markMessageSent(id, 100 + attempt, timeoutMs);
      await vi.advanceTimersByTimeAsync(timeoutMs);
      // The attempt number rises at the time-out already, before the wait, while the resend itself
      // is still to come.
      expect(message()).toMatchObject({ deliveryStatus: 'sending', retryAttempt: attempt });
      // Stops 1 ms short of the wait to show that the resend doesn't come early; the next
      // millisecond must bring it.
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(resends).toHaveLength(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(resends.at(-1)).toMatchObject({ messageId: id, retryAttempt: attempt, text: message()?.text });
      expect(resends.at(-1)?.contactPublicKey).toEqual(direct.publicKey);
    }
    provider.markMessageSent(id, 104, timeoutMs);
    await vi.advanceTimersByTimeAsync(timeoutMs);
    expect(message()?.deliveryStatus).toBe('failed');
    expect(resends).toHaveLength(3);
    expect(statuses).toEqual([
      'sent/0',
      'sending/1',
      'sent/1',
      'sending/2',
      'sent/2',
      'sending/3',
      'sent/3',
      'failed/3',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a contact without path', flood],
    ['no registered contact', undefined],
  ])('fails a message to %s at its first time-out without a resend', async (_name, contact) => {
    const { provider, resends, message } = await sending({ contact });
    provider.markMessageSent(id, 77, timeoutMs);
    await vi.advanceTimersByTimeAsync(timeoutMs);
    expect(message()?.deliveryStatus).toBe('failed');
    // 30 s is longer than the longest retry wait of 12 s, so a planned resend would have shown up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(resends).toEqual([]);
  });

  it('ignores a confirmation that comes after its time-out started a retry', async () => {
    const { provider, message } = await sending({ contact: direct });
    provider.markMessageSent(id, 77, timeoutMs);
    await vi.advanceTimersByTimeAsync(timeoutMs);
    // The time-out dropped tag 77, so this confirmation no longer matches and the message keeps
    // waiting for its retry.
    provider.markMessageDelivered(77, 3100);
    expect(message()).toMatchObject({ deliveryStatus: 'sending', retryAttempt: 1 });
    // The 4 s retry wait is still open here; disposing ends it.
    provider.dispose();
  });

  it('resends by flood once when the contact lost its path after the third retry, then fails', async () => {
    let current = direct;
    // The lookup reads `current` at each call, so assigning it later changes the contact the
    // provider finds.
    const contacts: ContactLookup = { findContactByKey: () => current };
    const { provider, resends, message } = await sending({ contact: direct, contacts });
    for (const [attempt, delayMs] of retryDelays) {
      provider.markMessageSent(id, 100 + attempt, timeoutMs);
      await vi.advanceTimersByTimeAsync(timeoutMs + delayMs);
    }
    // The path must vanish before the fourth time-out, since the choice between failing and
    // flooding is made there.
    current = contactFixture({ outPathLen: -1 });
    provider.markMessageSent(id, 104, timeoutMs);
    await vi.advanceTimersByTimeAsync(timeoutMs);
    // The flood resend goes out at the time-out itself, with no wait before it.
    expect(resends).toHaveLength(4);
    // The attempt count starts again at 0, so `usedFloodFallback` is what keeps a second round of
    // retries from starting.
    expect(resends[3]).toMatchObject({ retryAttempt: 0, contact: current });
    expect(message()).toMatchObject({ deliveryStatus: 'sending', usedFloodFallback: true });
    provider.markMessageSent(id, 105, timeoutMs);
    await vi.advanceTimersByTimeAsync(timeoutMs);
    expect(message()?.deliveryStatus).toBe('failed');
    expect(resends).toHaveLength(4);
  });

  it('retries when the contact has learned a path since the send', async () => {
    // The contact found at the time-out counts, not the one given at the send: the send had no
    // path, yet the retry takes place.
    const contacts: ContactLookup = { findContactByKey: () => direct };
    const { provider, resends } = await sending({ contact: flood, contacts });
    provider.markMessageSent(id, 77, timeoutMs);
    await vi.advanceTimersByTimeAsync(timeoutMs + 4000);
    expect(resends).toHaveLength(1);
  });

  it.each([
    ['refused', false],
    ['failing', new Error('Not connected to device')],
  ])('fails a message whose resend is %s instead of leaving it sending', async (_name, result) => {
    const { provider, resends, message } = await sending({ contact: direct, result });
    provider.markMessageSent(id, 77, timeoutMs);
    // 3 s time-out plus the 4 s first wait. The async advance also lets the resend's promise
    // settle before the checks.
    await vi.advanceTimersByTimeAsync(timeoutMs + 4000);
    expect(resends).toHaveLength(1);
    expect(message()?.deliveryStatus).toBe('failed');
  });

  it('fails a message whose retry finds no resend function', async () => {
    const { provider, message } = await sending({ contact: direct });
    provider.sendMessageCallback = undefined;
    provider.markMessageSent(id, 77, timeoutMs);
    await vi.advanceTimersByTimeAsync(timeoutMs + 4000);
    expect(message()?.deliveryStatus).toBe('failed');
    expect(sink.text()).toContain('⚠️ [MessagesProvider] sendMessageCallback not set, cannot retry');
  });

  it.each([
    ['deleted', (provider: MessagesProvider) => provider.deleteMessage(id)],
    ['cleared', (provider: MessagesProvider) => provider.clearAll()],
    ['disposed', (provider: MessagesProvider) => provider.dispose()],
  ])('never resends a message %s while its retry waits', async (_name, end) => {
    const { provider, resends } = await sending({ contact: direct });
    provider.markMessageSent(id, 77, timeoutMs);
    await vi.advanceTimersByTimeAsync(timeoutMs);
    // Runs at 3 s, inside the 4 s wait, when the time-out has fired and only the retry is
    // outstanding.
    end(provider);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(resends).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops tracking a deleted message, so no failure follows', async () => {
    const { provider } = await sending({ contact: direct });
    provider.markMessageSent(id, 77, timeoutMs);
    provider.deleteMessage(id);
    // Deleting cancels the time-out at once, without waiting for it to run out.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(timeoutMs);
    expect(sink.text()).not.toContain('timeout/failed');
  });

  it('keeps the tracking after clearAll; the time-out then finds no message', async () => {
    const { provider } = await sending({ contact: direct });
    provider.markMessageSent(id, 77, timeoutMs);
    // Unlike a deletion, this leaves the time-out running, so it fires for an id that is no longer
    // stored.
    provider.clearAll();
    await vi.advanceTimersByTimeAsync(timeoutMs);
    expect(sink.text()).toContain(`⚠️ [MessagesProvider] markMessageFailed: Message not found: ${id}`);
  });

  it('lets a reused tag end the tracking of the earlier message, whose timer no longer acts', async () => {
    // A contact without path makes a stale timer visible, as its time-out would fail the message
    // at once.
    const { provider, message } = await sending({ contact: flood });
    const otherId = 'other_sent';
    provider.addSentMessage(messageFixture(otherId, { text: 'second' }), { contact: flood });
    provider.markMessageSent(id, 77, timeoutMs);
    await vi.advanceTimersByTimeAsync(1000);
    provider.markMessageSent(otherId, 77, timeoutMs);
    // The clock now stands at 3000 ms, when the first message's timer was due; the second one's is
    // due at 4000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(message()?.deliveryStatus).toBe('sent');
    // The tag now belongs to the second message alone, so the confirmation goes there.
    provider.markMessageDelivered(77, 900);
    expect(provider.messages.find((m) => m.id === otherId)?.deliveryStatus).toBe('delivered');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts echoes by the reported number and keeps the time of the first', async () => {
    const { provider, message } = await sending();
    provider.markMessageSent(id, 0, 0);
    provider.handleMessageEcho(id, 1, 0xf8, 0xa6);
    const first = message()?.firstEchoAt;
    await vi.advanceTimersByTimeAsync(5000);
    // The count is taken over, not added: 1 and then 3 gives 3, not 4.
    provider.handleMessageEcho(id, 3, 0x10, 0xb0);
    expect(message()).toMatchObject({ echoCount: 3, firstEchoAt: first });
    expect(first).toEqual(new Date(startMs));
    // Both values are signed bytes, and the SNR comes in quarter decibels. The first echo's 0xf8
    // is -8, so -2.00 dB; its 0xa6 is 166 - 256 = -90 dBm.
    expect(sink.text()).toContain('SNR: -2.00 dB');
    expect(sink.text()).toContain('RSSI: -90 dBm');
  });

  it.each([
    ['markMessageSent', (p: MessagesProvider) => p.markMessageSent('missing', 5, 1000)],
    ['handleMessageEcho', (p: MessagesProvider) => p.handleMessageEcho('missing', 1, 0, 0)],
    ['markMessageFailed', (p: MessagesProvider) => p.markMessageFailed('missing')],
  ])('%s for an unknown id changes nothing', async (_name, act) => {
    const { provider } = await sending();
    let notified = 0;
    provider.subscribe(() => notified++);
    act(provider);
    // An unknown id must not even wake the subscribers, nor may `markMessageSent` start a timer
    // for it.
    expect(notified).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a refused first send of a message added without contact', async () => {
    const { provider, message } = await sending();
    // No SENT reply came before this, so failing must work for a message that was never tracked.
    provider.markMessageFailed(id);
    expect(message()?.deliveryStatus).toBe('failed');
    expect(provider.messages[0]?.messageType).toBe(MessageType.contact);
  });
});

describe('MessageRetryManager', () => {
  const manager = new MessageRetryManager();

  // The argument counts the retries already made, so 0 gives the wait before the first retry.
  // Values outside 0 to 2, on either side, get the longest wait of 12 s.
  it.each([
    [-1, 12000],
    [0, 4000],
    [1, 8000],
    [2, 12000],
    [3, 12000],
  ])('waits before the retry after attempt %i: %i ms', (attempt, delayMs) => {
    expect(manager.getTimeoutForAttempt(attempt)).toBe(delayMs);
  });

  // The last two columns are the expected retry and flood answers, and no row expects both. The
  // last row is the state right after a flood resend: attempt 0 with a path would allow a retry,
  // but the used fallback rules it out.
  it.each([
    ['a path and two retries', { retryAttempt: 2 }, direct, true, false],
    ['a path and three retries', { retryAttempt: 3 }, direct, false, false],
    ['no path and three retries', { retryAttempt: 3 }, flood, false, true],
    ['no path after the flood fallback', { retryAttempt: 3, usedFloodFallback: true }, flood, false, false],
    ['a path after the flood fallback', { retryAttempt: 0, usedFloodFallback: true }, direct, false, false],
  ])('with %s: retry %s, flood %s', (_name, fields, contact, canRetry, flood) => {
    // Inside this callback `flood` is the expected boolean from the table and hides the contact of
    // the same name.
    const message = messageFixture(id, fields);
    expect(manager.canRetry(message, contact)).toBe(canRetry);
    expect(manager.shouldUseFloodFallback(message, contact)).toBe(flood);
  });
});
