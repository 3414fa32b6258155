import { describe, expect, it, vi } from 'vitest';
import { withProviderRigs, type ProviderRig } from '../../test/connected_provider';
import { Command } from '../../test/simulated_radio/radio_frames';
import { keyFromSeed } from '../../test/simulated_radio/simulated_radio';
import type { Message } from '../models/message';

const rigs = withProviderRigs();
const logs = rigs.logs;

const connected = rigs.connectedProvider;

/** Records the provider's send and delivery callbacks in order. */
function recordSends(r: ProviderRig): unknown[][] {
  const events: unknown[][] = [];
  r.provider.onMessageSent = (...args) => events.push(['sent', ...args]);
  r.provider.onMessageDelivered = (...args) => events.push(['delivered', ...args]);
  r.provider.onMessageEcho = (id, count) => events.push(['echo', id, count]);
  r.provider.onMessageSendFailed = (id) => events.push(['failed', id]);
  return events;
}

describe('ConnectionProvider direct and channel sends', () => {
  it('matches SENT replies to the sends in order and passes the confirmations on', async () => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    const sends = [
      r.provider.sendTextMessage(alpha.publicKey, 'm1_sent', 'first'),
      r.provider.sendTextMessage(alpha.publicKey, 'm2_sent', 'second'),
    ];
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await Promise.all(sends)).toEqual([true, true]);
    expect(events).toEqual([
      ['sent', 'm1_sent', 0x1000, 8000],
      ['sent', 'm2_sent', 0x1001, 8000],
      ['delivered', 0x1000, 1400],
      ['delivered', 0x1001, 1400],
    ]);
  });

  it('refuses a 161-character text before queueing it, so the next send gets its own reply', async () => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    expect(await r.provider.sendTextMessage(alpha.publicKey, 'long_sent', 'x'.repeat(161))).toBe(false);
    expect(r.provider.lastError).toBe(
      'Failed to send message: Invalid argument(s): Text message exceeds 160 character limit',
    );
    const good = r.provider.sendTextMessage(alpha.publicKey, 'good_sent', 'short');
    await vi.advanceTimersByTimeAsync(100);
    expect(await good).toBe(true);
    expect(events).toEqual([['sent', 'good_sent', 0x1000, 8000]]);
    expect(r.commands(Command.sendTxtMsg)).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
  });

  it.each([
    ['the user disconnects', (r: ProviderRig) => r.provider.disconnect()],
    [
      'the link drops',
      async (r: ProviderRig) => {
        r.radio.connectable = false;
        r.radio.dropLink();
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('fails the messages still waiting for SENT when %s', async (_name, cut) => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    r.radio.dropNextAnswer(Command.sendTxtMsg);
    r.radio.directMessageAcks.confirm = false;
    const send = r.provider.sendTextMessage(alpha.publicKey, 'lost_sent', 'hello');
    await vi.advanceTimersByTimeAsync(100);
    expect(await send).toBe(true);
    await cut(r);
    expect(events).toEqual([['failed', 'lost_sent']]);
    await r.provider.disconnect();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toHaveLength(1);
  });

  it.each([
    ['unsupported', 1, 'Unsupported command'],
    ['table full', 3, 'Table full'],
    ['illegal argument', 6, 'Illegal argument'],
  ])(
    'fails a direct text the radio refuses as %s, and gives the next send its own reply',
    async (_name, code, text) => {
      const r = await connected();
      const events = recordSends(r);
      const alpha = r.radio.addContact({ name: 'Alpha' });
      r.radio.failNextCommand(Command.sendTxtMsg, code);
      const refused = r.provider.sendTextMessage(alpha.publicKey, 'refused_sent', 'first');
      const next = r.provider.sendTextMessage(alpha.publicKey, 'next_sent', 'second');
      await vi.advanceTimersByTimeAsync(300);
      expect(await Promise.all([refused, next])).toEqual([true, true]);
      expect(events).toEqual([
        ['failed', 'refused_sent'],
        ['sent', 'next_sent', 0x1001, 8000],
      ]);
      expect(r.provider.lastError).toBe(text);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(events.at(-1)).toEqual(['delivered', 0x1001, 1400]);
    },
  );

  it('fails a direct text whose SENT reply does not come within 10 s, and only that one', async () => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    r.radio.dropNextAnswer(Command.sendTxtMsg);
    r.radio.directMessageAcks.confirm = false;
    expect(await r.provider.sendTextMessage(alpha.publicKey, 'silent_sent', 'first')).toBe(true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([['failed', 'silent_sent']]);
    // The next text waits as long again, in case the lost reply is only late.
    const next = r.provider.sendTextMessage(alpha.publicKey, 'next_sent', 'second');
    await vi.advanceTimersByTimeAsync(9_900);
    expect(r.radio.sentDirectMessages.map((m) => m.text)).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(200);
    expect(await next).toBe(true);
    expect(events.at(-1)).toEqual(['sent', 'next_sent', 0x1001, 8000]);
    // An answered send leaves no time-out behind.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toHaveLength(2);
  });

  it('writes a direct text only once the one before it was answered, so a lost reply fails its own', async () => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    r.radio.dropNextAnswer(Command.sendTxtMsg);
    r.radio.directMessageAcks.confirm = false;
    const lost = r.provider.sendTextMessage(alpha.publicKey, 'lost_sent', 'first');
    const next = r.provider.sendTextMessage(alpha.publicKey, 'next_sent', 'second');
    await vi.advanceTimersByTimeAsync(100);
    r.radio.directMessageAcks.confirm = true;
    await vi.advanceTimersByTimeAsync(19_800);
    expect(r.radio.sentDirectMessages.map((m) => m.text)).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await Promise.all([lost, next])).toEqual([true, true]);
    expect(events).toEqual([
      ['failed', 'lost_sent'],
      ['sent', 'next_sent', 0x1001, 8000],
      ['delivered', 0x1001, 1400],
    ]);
  });

  it('blames an ERROR answering a setting written just before a direct text on the setting', async () => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    r.radio.directMessageAcks.confirm = false;
    const clockRead = r.provider.getDeviceTime(); // holds the queue for its 100 ms spacing
    const send = r.provider.sendTextMessage(alpha.publicKey, 'm1_sent', 'hello');
    await vi.advanceTimersByTimeAsync(90);
    // The setting is written at once, the text 10 ms later; the radio answers both in order,
    // the setting's refusal only after the text was written.
    r.radio.delayNextAnswer(20, Command.setTxPower);
    r.radio.delayNextAnswer(30, Command.sendTxtMsg);
    const power = r.provider.setTxPower(30); // above the radio's maximum
    await vi.advanceTimersByTimeAsync(200);
    expect([await clockRead, await power, await send]).toEqual([true, false, true]);
    expect(r.provider.lastError).toMatch(/^Failed to set TX power: /);
    expect(events).toEqual([['sent', 'm1_sent', 0x1000, 8000]]);
  });

  it('writes no direct text that waited for its turn when the link dropped, however soon it is back', async () => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    r.radio.directMessageAcks.confirm = false;
    r.radio.delayNextAnswer(1_000, Command.sendTxtMsg);
    const first = r.provider.sendTextMessage(alpha.publicKey, 'first_sent', 'first');
    const waiting = r.provider.sendTextMessage(alpha.publicKey, 'waiting_sent', 'second');
    await vi.advanceTimersByTimeAsync(100);
    r.radio.dropLink();
    // The user connects again at once, before the text that waited can be written.
    const reconnected = r.provider.connect({ id: r.radio.id, name: r.radio.name });
    await vi.advanceTimersByTimeAsync(1_000);
    expect([await first, await waiting, await reconnected]).toEqual([true, false, true]);
    const third = r.provider.sendTextMessage(alpha.publicKey, 'third_sent', 'third');
    await vi.advanceTimersByTimeAsync(100);
    expect(await third).toBe(true);
    expect(r.radio.sentDirectMessages.map((m) => m.text)).toEqual(['first', 'third']);
    expect(events).toEqual([
      ['failed', 'first_sent'],
      ['sent', 'third_sent', 0x1001, 8000],
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
  });

  it('gives a SENT reply that comes just after its send timed out to no later send', async () => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    // The late reply comes 10 ms after the time-out, before the radio has answered a next text.
    r.radio.answerDelayMs = 50;
    r.radio.delayNextAnswer(9_960, Command.sendTxtMsg);
    const sends = [
      r.provider.sendTextMessage(alpha.publicKey, 'late_sent', 'first'),
      r.provider.sendTextMessage(alpha.publicKey, 'next_sent', 'second'),
    ];
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await Promise.all(sends)).toEqual([true, true]);
    // The late reply's confirmation came before it and matched nothing; the next send's own
    // confirmation marks only the next send.
    expect(events).toEqual([
      ['delivered', 0x1000, 1400],
      ['failed', 'late_sent'],
      ['sent', 'next_sent', 0x1001, 8000],
      ['delivered', 0x1001, 1400],
    ]);
  });

  it('drops a SENT reply that comes after its send timed out, with nothing queued', async () => {
    const r = await connected();
    const events = recordSends(r);
    const alpha = r.radio.addContact({ name: 'Alpha' });
    r.radio.delayNextAnswer(12_000, Command.sendTxtMsg);
    r.radio.directMessageAcks.confirm = false;
    await r.provider.sendTextMessage(alpha.publicKey, 'late_sent', 'hello');
    await vi.advanceTimersByTimeAsync(13_000);
    expect(events).toEqual([['failed', 'late_sent']]);
    expect(logs.text()).toContain('SENT response received but no pending message IDs');
  });

  it.each([
    [
      'direct',
      (r: ProviderRig) =>
        r.provider.sendTextMessage(r.radio.addContact({ name: 'Alpha' }).publicKey, 'cut_sent', 'hello'),
      /^Failed to send message: /,
    ],
    [
      'channel',
      (r: ProviderRig) => r.provider.sendChannelMessage(0, 'cut_sent', 'hello'),
      /^Failed to send channel message: /,
    ],
  ])(
    'reports a %s send cut off by a link loss before its write once, by its result',
    async (_kind, start, text) => {
      const r = await connected();
      const events = recordSends(r);
      const errors: Array<string | undefined> = [];
      r.provider.subscribe(() => errors.push(r.provider.lastError));
      const clockRead = r.provider.getDeviceTime(); // holds the queue for its 100 ms spacing
      const send = start(r);
      r.radio.connectable = false;
      r.radio.dropLink();
      await vi.advanceTimersByTimeAsync(200);
      expect([await clockRead, await send]).toEqual([false, false]);
      // Both failures are recorded, in whichever order they come.
      expect(errors).toContainEqual(expect.stringMatching(text));
      expect(events).toEqual([]);
      await r.provider.disconnect();
    },
  );

  it('gives a channel send whose link dropped while it was written no echo of the next send', async () => {
    const r = await connected();
    const events = recordSends(r);
    r.radio.channelEchoes = [{ repeaters: [0x42], delayMs: 300, snrQuarterDb: 20, rssiDbm: -90 }];
    r.radio.dropLinkAfterFrames(1);
    const lost = r.provider.sendChannelMessage(0, 'lost_channel_sent', 'lost with the link');
    await vi.advanceTimersByTimeAsync(2_100);
    expect(await lost).toBe(true);
    expect(r.provider.deviceInfo.connectionState).toBe('connected');
    const next = r.provider.sendChannelMessage(0, 'next_channel_sent', 'Team 2 at the ridge');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await next).toBe(true);
    expect(events.filter(([kind]) => kind === 'echo')).toEqual([['echo', 'next_channel_sent', 1]]);
  });

  it('reports a channel message sent with tag 0 50 ms after the write and counts its echoes', async () => {
    const r = await connected();
    const events = recordSends(r);
    r.radio.channelEchoes = [{ repeaters: [0x42], delayMs: 300, snrQuarterDb: 20, rssiDbm: -90 }];
    const send = r.provider.sendChannelMessage(0, 'c1_channel_sent', 'hello all');
    await vi.advanceTimersByTimeAsync(49);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await send).toBe(true);
    expect(events).toEqual([['sent', 'c1_channel_sent', 0, 0]]);
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual([
      ['sent', 'c1_channel_sent', 0, 0],
      ['echo', 'c1_channel_sent', 1],
    ]);
    // Nothing of it waits for a SENT reply: a later direct send takes the first one.
    const alpha = r.radio.addContact({ name: 'Alpha' });
    const direct = r.provider.sendTextMessage(alpha.publicKey, 'd1_sent', 'hi');
    await vi.advanceTimersByTimeAsync(100);
    await direct;
    expect(events.at(-1)).toEqual(['sent', 'd1_sent', 0x1000, 8000]);
    await vi.advanceTimersByTimeAsync(2_000);
  });

  it.each([
    ['the link down', () => rigs.providerRig(), 'Not connected to device'],
    [
      'a text over 160 characters',
      () => rigs.connectedProvider(),
      'Failed to send channel message: Invalid argument(s): ',
    ],
  ])('returns false for a channel send with %s and reports nothing as sent', async (_name, make, text) => {
    const rig = await make();
    const events = recordSends(rig);
    expect(await rig.provider.sendChannelMessage(0, 'c_sent', 'y'.repeat(200))).toBe(false);
    expect(rig.provider.lastError).toContain(text);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([]);
  });
});

describe('ConnectionProvider message pull', () => {
  function recordMessages(r: ProviderRig): Message[] {
    const messages: Message[] = [];
    r.provider.onMessageReceived = (message) => messages.push(message);
    return messages;
  }

  it('asks once when the radio has nothing queued', async () => {
    const r = await connected();
    const pull = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(100);
    expect(await pull).toBe(1);
    expect(logs.text()).toContain('Message sync finished: sent 1 sync requests, _noMoreMessages=true');
  });

  it('pulls three queued messages in four requests, each 150 ms after the previous', async () => {
    const r = await connected();
    const messages = recordMessages(r);
    for (const text of ['one', 'two', 'three']) {
      r.radio.queueContactMessage({ senderPrefix: keyFromSeed('Alpha'), text }, { push: false });
    }
    const pull = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pull).toBe(4);
    expect(messages.map((m) => m.text)).toEqual(['one', 'two', 'three']);
    const times = r.radio.received.filter((c) => c.code === Command.syncNextMessage).map((c) => c.at);
    expect(times.slice(1).map((t, i) => t - (times[i] ?? 0))).toEqual([150, 150, 150]);
  });

  it('marks a pulled SAR marker text', async () => {
    const r = await connected();
    const messages = recordMessages(r);
    r.radio.queueChannelMessage(
      { channelIndex: 0, text: 'Alpha: S:🧑:46.05000,14.50000:by the hut' },
      { push: false },
    );
    const pull = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(500);
    await pull;
    expect(messages[0]?.isSarMarker).toBe(true);
  });

  it('goes on pulling at once when a store fails on one message', async () => {
    const r = await connected();
    const texts: string[] = [];
    r.provider.onMessageReceived = (message) => {
      texts.push(message.text);
      if (message.text === 'bad') throw new Error('store failed');
    };
    for (const text of ['bad', 'good']) {
      r.radio.queueContactMessage({ senderPrefix: keyFromSeed('Alpha'), text }, { push: false });
    }
    const pull = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(500);
    expect(await pull).toBe(3);
    expect(texts).toEqual(['bad', 'good']);
  });

  it('stops after 2 s without an answer, without an error', async () => {
    const r = await connected();
    r.radio.dropNextAnswer(Command.syncNextMessage);
    const pull = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(logs.text()).not.toContain('Sync timeout');
    await vi.advanceTimersByTimeAsync(1);
    expect(await pull).toBe(1);
    expect(logs.text()).toContain('Sync timeout - no response after 2s');
    expect(r.provider.lastError).toBeUndefined();
  });

  it('answers 0 to a pull asked while one runs, and to one asked with the link down', async () => {
    const r = await connected();
    r.radio.queueContactMessage({ senderPrefix: keyFromSeed('Alpha'), text: 'one' }, { push: false });
    const pull = r.provider.syncAllMessages();
    expect(await r.provider.syncAllMessages()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(await pull).toBe(2);
    await r.provider.disconnect();
    expect(await r.provider.syncAllMessages()).toBe(0);
    expect(r.provider.lastError).toBe('Not connected to device');
  });

  it('keeps 150 ms between two pulls in quick succession', async () => {
    const r = await connected();
    const first = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(10);
    await first;
    const second = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(500);
    expect(await second).toBe(1);
    const times = r.radio.received.filter((c) => c.code === Command.syncNextMessage).map((c) => c.at);
    expect((times[1] ?? 0) - (times[0] ?? 0)).toBe(150);
  });

  it('stops at 100 requests when the radio keeps answering with messages', async () => {
    const r = await connected();
    const messages = recordMessages(r);
    for (let i = 0; i < 120; i++) {
      r.radio.queueContactMessage({ senderPrefix: keyFromSeed('Alpha'), text: `m${i}` }, { push: false });
    }
    const pull = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await pull).toBe(100);
    expect(messages).toHaveLength(100);
    expect(logs.text()).toContain('reached safety limit of 100 requests without NoMoreMessages');
  });

  it('starts a pull by itself when the radio says messages are waiting', async () => {
    const r = await connected();
    const messages = recordMessages(r);
    r.radio.queueContactMessage({ senderPrefix: keyFromSeed('Alpha'), text: 'pushed' });
    await vi.advanceTimersByTimeAsync(500);
    expect(messages.map((m) => m.text)).toEqual(['pushed']);
    expect(r.commands(Command.syncNextMessage)).toBe(2);
  });

  it('ends a pull at once when the link drops during a wait', async () => {
    const r = await connected();
    r.radio.dropNextAnswer(Command.syncNextMessage);
    const pull = r.provider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(100);
    r.radio.connectable = false;
    r.radio.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(await pull).toBe(1);
    await r.provider.disconnect();
  });
});

describe('ConnectionProvider answers to commands that await none', () => {
  it('fails a public channel write refused after a channel text the radio answered OK', async () => {
    const r = await connected({ acknowledgesUnawaitedCommands: true });
    // The text's OK comes after the write is on its way, as over the air.
    r.radio.answerDelayMs = 20;
    const text = r.provider.sendChannelMessage(0, 'c1_channel_sent', 'hello all');
    await vi.advanceTimersByTimeAsync(0);
    r.radio.failNextCommand(Command.setChannel, 6);
    const write = r.provider.configureDefaultPublicChannel();
    const refused = expect(write).rejects.toThrow('error code: 6');
    await vi.advanceTimersByTimeAsync(2_000);
    await refused;
    expect(await text).toBe(true);
  });

  it.each([true, false])(
    'completes an acknowledged command written after a channel text (radio answers such texts: %s)',
    async (acknowledges) => {
      const r = await connected({ acknowledgesUnawaitedCommands: acknowledges });
      r.radio.answerDelayMs = 20;
      const text = r.provider.sendChannelMessage(0, 'c1_channel_sent', 'hello all');
      await vi.advanceTimersByTimeAsync(0);
      const power = r.provider.setTxPower(10);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(await text).toBe(true);
      expect(await power).toBe(true);
      expect(r.provider.lastError).toBeUndefined();
    },
  );

  it.each([
    { name: 'before it is reported sent', delayMs: 0, result: false, events: [] as unknown[][] },
    {
      name: 'after it was reported sent',
      delayMs: 300,
      result: true,
      events: [
        ['sent', 'c1_channel_sent', 0, 0],
        ['failed', 'c1_channel_sent'],
      ],
    },
  ])('fails a channel text the radio refuses $name', async ({ delayMs, result, events }) => {
    const r = await connected({ acknowledgesUnawaitedCommands: true });
    const recorded = recordSends(r);
    r.radio.failNextCommand(Command.sendChannelTxtMsg, 3);
    r.radio.answerDelayMs = delayMs;
    const text = r.provider.sendChannelMessage(0, 'c1_channel_sent', 'hello all');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await text).toBe(result);
    expect(recorded).toEqual(events);
  });
});
