import { describe, expect, it, vi } from 'vitest';
import { withProviderRigs, type ProviderRig } from '../../test/connected_provider';
import { Command } from '../../test/simulated_radio/radio_frames';
import { radioContact } from '../../test/simulated_radio/simulated_radio';
import { Contact, ContactType } from '../models/contact';
import { ConnectionState } from '../models/connection_state';
import { FakeBleCentral } from '../platform/fake/fake_ble_central';
import type { BleScanOptions, BleScanResult } from '../platform/ble_central';
import { systemClock } from '../platform/system_clock';
import { NUS_SERVICE_UUID } from '../services/ble/ble_connection_manager';

const rigs = withProviderRigs();
const logs = rigs.logs;

const connected = rigs.connectedProvider;

/** The application's record of a contact the radio knows as `name`. */
function contactNamed(name: string, outPathLen = -1): Contact {
  const c = radioContact({ name, outPathLen });
  return new Contact({
    publicKey: c.publicKey,
    type: ContactType.chat,
    flags: 0,
    outPathLen,
    outPath: new Uint8Array(64),
    advName: name,
    lastAdvert: c.lastAdvert,
    advLat: 0,
    advLon: 0,
    lastMod: c.lastMod,
  });
}

describe('ConnectionProvider state and radio events', () => {
  it('connects, takes the radio self and device information, and keeps the PIN out of the log', async () => {
    const { provider } = await connected();
    const info = provider.deviceInfo;
    expect(info.connectionState).toBe(ConnectionState.connected);
    expect([info.deviceName, info.selfName, info.maxChannels, info.radioFreq]).toEqual([
      'Quorlink Sim',
      'Base Camp',
      8,
      869_525,
    ]);
    expect(info.blePin).toBe(123456);
    expect(logs.text()).not.toContain('123456');
  });

  it('connects a device without a name as "Unknown" and reports a failed connect as error', async () => {
    const rig = await rigs.providerRig({ name: '' });
    rig.radio.connectable = false;
    const result = rig.provider.connect({ id: rig.radio.id, name: '' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toBe(false);
    expect(rig.provider.deviceInfo.deviceName).toBe('Unknown');
    expect(rig.provider.deviceInfo.connectionState).toBe(ConnectionState.error);
    expect(rig.provider.lastError).toMatch(/^Connection error: /);
  });

  it('keeps the state connected when the radio reports an error on a live link', async () => {
    const { provider, radio } = await connected();
    radio.failNextCommand(Command.getContacts, 6);
    await provider.getContacts();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.lastError).toBeDefined();
    expect(provider.deviceInfo.connectionState).toBe(ConnectionState.connected);
  });

  it('shows connecting while the link is being restored, connected again after it', async () => {
    const { provider, radio } = await connected();
    const states: ConnectionState[] = [];
    provider.subscribe(() => states.push(provider.deviceInfo.connectionState));
    radio.connectable = false;
    radio.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.deviceInfo.connectionState).toBe(ConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(provider.isReconnecting).toBe(true);
    // A failed attempt's error shows while not connected; the loop then shows connecting.
    expect(states).toContain(ConnectionState.error);
    expect(states.at(-1)).toBe(ConnectionState.connecting);
    radio.connectable = true;
    await vi.advanceTimersByTimeAsync(3_500);
    expect(provider.deviceInfo.connectionState).toBe(ConnectionState.connected);
  });

  it('forgets everything the radio reported on disconnect', async () => {
    const { provider } = await connected();
    await provider.getBatteryAndStorage();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.deviceInfo.batteryMilliVolts).toBe(3900);
    await provider.disconnect();
    const info = provider.deviceInfo;
    expect(info.connectionState).toBe(ConnectionState.disconnected);
    expect([info.deviceName, info.batteryMilliVolts, info.selfName]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps the RX flag on until 100 ms after the last frame of a burst', async () => {
    const { provider, radio } = await connected();
    radio.pushAdvert(radio.identity.publicKey);
    await vi.advanceTimersByTimeAsync(60);
    radio.pushAdvert(radio.identity.publicKey);
    await vi.advanceTimersByTimeAsync(60);
    expect(provider.isRxActive).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(provider.isRxActive).toBe(false);
  });
});

describe('ConnectionProvider scanning', () => {
  /** A central whose scan hands out the scripted batches, 1 s apart. */
  class ScriptedCentral extends FakeBleCentral {
    batches: Array<readonly BleScanResult[]> = [];
    override async *scan(options: BleScanOptions): AsyncIterable<readonly BleScanResult[]> {
      for (const batch of this.batches) {
        if (options.signal?.aborted) return;
        yield batch;
        await new Promise((resolve) => systemClock.setTimeout(() => resolve(undefined), 1_000));
      }
    }
  }

  it('lists each device once, replaces a new RSSI in place and ignores a repeat', async () => {
    const central = new ScriptedCentral([], systemClock);
    const rig = await rigs.providerRig({}, () => central);
    const a = { id: 'a', name: 'Alpha' };
    const b = { id: 'b', name: 'Bravo' };
    const hit = (device: typeof a, rssi: number) => ({ device, rssi, serviceUuids: [NUS_SERVICE_UUID] });
    central.batches = [[hit(a, -70)], [hit(a, -70), hit(b, -80)], [hit(a, -60), hit(b, -80)], [hit(a, -60)]];
    const { provider } = rig;
    const seen: string[] = [];
    provider.subscribe(() =>
      seen.push(provider.scannedDevices.map((d) => `${d.device.id}${String(d.rssi)}`).join(',')),
    );
    const scan = provider.startScan();
    await vi.advanceTimersByTimeAsync(5_000);
    await scan;
    expect(seen).toEqual(['', 'a-70', 'a-70,b-80', 'a-60,b-80', 'a-60,b-80']);
    expect(provider.isScanning).toBe(false);
  });

  it('stops a running scan', async () => {
    const rig = await rigs.providerRig();
    const scan = rig.provider.startScan();
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.provider.scannedDevices).toHaveLength(1);
    rig.provider.stopScan();
    expect(rig.provider.isScanning).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await scan;
  });
});

describe('ConnectionProvider command wrappers', () => {
  it.each([
    ['getContacts', (r: ProviderRig) => r.provider.getContacts()],
    ['setTxPower', (r: ProviderRig) => r.provider.setTxPower(10)],
    ['syncChannels', (r: ProviderRig) => r.provider.syncChannels()],
    ['sendSelfAdvert', (r: ProviderRig) => r.provider.sendSelfAdvert()],
    ['configureDefaultPublicChannel', (r: ProviderRig) => r.provider.configureDefaultPublicChannel()],
  ])('%s with the link down records "Not connected to device" and sends nothing', async (_name, call) => {
    const rig = await rigs.providerRig();
    const before = rig.notifications();
    expect(await call(rig)).toBe(false);
    expect(rig.provider.lastError).toBe('Not connected to device');
    expect(rig.notifications()).toBe(before + 1);
    expect(rig.radio.received).toHaveLength(0);
  });

  it('leaves lastError alone when a wrapper succeeds', async () => {
    const r = await connected();
    const done = r.provider.setAdvertName('Team 4');
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toBe(true);
    expect(r.provider.lastError).toBeUndefined();
    expect(r.radio.identity.name).toBe('Team 4');
  });

  it.each([
    [
      'a refusal',
      (r: ProviderRig) => r.radio.failNextCommand(Command.setTxPower, 6),
      0,
      /^Failed to set TX power: /,
    ],
    [
      'no acknowledgement',
      (r: ProviderRig) => r.radio.dropNextAnswer(Command.setTxPower),
      5_000,
      /^Failed to set TX power: TimeoutException/,
    ],
  ])('turns %s into lastError and false', async (_name, fault, waitMs, text) => {
    const r = await connected();
    fault(r);
    const done = r.provider.setTxPower(10);
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(await done).toBe(false);
    expect(r.provider.lastError).toMatch(text);
  });

  it('reads as many channel slots as asked, else as many as the radio reports', async () => {
    const { provider, radio, commands } = await connected();
    const five = provider.syncChannels(5);
    await vi.advanceTimersByTimeAsync(2_000);
    await five;
    expect(commands(Command.getChannel)).toBe(5);
    radio.received.length = 0;
    const all = provider.syncChannels();
    await vi.advanceTimersByTimeAsync(2_000);
    await all;
    expect(commands(Command.getChannel)).toBe(8);
  });

  it('reads 40 channel slots when the radio has not reported how many it has', async () => {
    const rig = await rigs.providerRig();
    rig.radio.truncateNextAnswer(2, Command.deviceQuery); // DEVICE_INFO with the firmware version only
    const connecting = rig.provider.connect({ id: rig.radio.id, name: rig.radio.name });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await connecting).toBe(true);
    expect(rig.provider.deviceInfo.maxChannels).toBeUndefined();
    const all = rig.provider.syncChannels();
    await vi.advanceTimersByTimeAsync(10_000);
    await all;
    expect(rig.commands(Command.getChannel)).toBe(40);
  });

  it('rethrows a refused public channel write after recording it', async () => {
    const { provider, radio } = await connected();
    radio.failNextCommand(Command.setChannel, 6);
    const done = provider.configureDefaultPublicChannel();
    const rejected = expect(done).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    await rejected;
    expect(provider.lastError).toMatch(/^Failed to configure public channel: /);
  });

  it('sends an advertisement asked 100 ms after the last one 400 ms later', async () => {
    const { provider, radio } = await connected();
    const first = provider.sendSelfAdvert();
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toBe(true);
    const second = provider.sendSelfAdvert();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await second).toBe(true);
    const adverts = radio.received.filter((c) => c.code === Command.sendSelfAdvert);
    expect(adverts.map((c) => c.at - (adverts[0]?.at ?? 0))).toEqual([0, 500]);
  });

  it('drops an advertisement asked while another is being written', async () => {
    const { provider, radio } = await connected();
    const clockRead = provider.getDeviceTime(); // holds the queue for its 100 ms spacing
    const writing = provider.sendSelfAdvert();
    await vi.advanceTimersByTimeAsync(10);
    expect(await provider.sendSelfAdvert()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect([await clockRead, await writing]).toEqual([true, true]);
    expect(radio.advertCount).toBe(1);
  });
});

describe('ConnectionProvider contact-not-found recovery', () => {
  it('adds the missing contact to the radio and resends the text under the same id', async () => {
    const { provider, radio } = await connected();
    const sent: unknown[][] = [];
    provider.onMessageSent = (...args) => sent.push(args);
    const alpha = contactNamed('Alpha', 2);
    expect(await provider.sendTextMessage(alpha.publicKey, 'm1_sent', 'hello', { contact: alpha })).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect(radio.contacts.map((c) => c.name)).toEqual(['Alpha']);
    expect(radio.sentDirectMessages.map((m) => m.text)).toEqual(['hello']);
    expect(sent).toEqual([['m1_sent', 0x1000, 8000]]);
    expect(logs.text()).toContain('Auto-recovery completed - message resent');
  });

  it('fails a resent text whose SENT reply never comes', async () => {
    const { provider, radio } = await connected();
    const failed: string[] = [];
    provider.onMessageSendFailed = (id) => failed.push(id);
    const alpha = contactNamed('Alpha');
    await provider.sendTextMessage(alpha.publicKey, 'm1_sent', 'hello', { contact: alpha });
    await vi.advanceTimersByTimeAsync(100);
    radio.dropNextAnswer(Command.sendTxtMsg); // the resend's
    await vi.advanceTimersByTimeAsync(1_000);
    expect(radio.sentDirectMessages.map((m) => m.text)).toEqual(['hello']);
    expect(failed).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failed).toEqual(['m1_sent']);
  });

  it('fails the message once when the link drops while the contact is being restored', async () => {
    const { provider, radio } = await connected();
    const failed: string[] = [];
    provider.onMessageSendFailed = (id) => failed.push(id);
    const alpha = contactNamed('Alpha');
    await provider.sendTextMessage(alpha.publicKey, 'm1_sent', 'hello', { contact: alpha });
    await vi.advanceTimersByTimeAsync(150); // refused; the contact is written, the resend waits
    expect(radio.contacts.map((c) => c.name)).toEqual(['Alpha']);
    radio.connectable = false;
    radio.dropLink();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(failed).toEqual(['m1_sent']);
    expect(provider.lastError).toMatch(/^Auto-recovery failed: /);
    expect(radio.sentDirectMessages).toHaveLength(0);
    await provider.disconnect();
  });

  it('resends nothing and fails the message when the refusal comes after 500 ms', async () => {
    const { provider, radio } = await connected();
    const failed: string[] = [];
    provider.onMessageSendFailed = (id) => failed.push(id);
    radio.delayNextAnswer(600, Command.sendTxtMsg);
    const alpha = contactNamed('Alpha');
    const send = provider.sendTextMessage(alpha.publicKey, 'm1_sent', 'hello', { contact: alpha });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await send).toBe(true);
    expect(radio.contacts).toHaveLength(0);
    expect(failed).toEqual(['m1_sent']);
    expect(logs.text()).toContain('No pending operation found for recovery: ');
  });

  it('resends nothing and fails the message when it was sent without a contact', async () => {
    const { provider, radio } = await connected();
    const failed: string[] = [];
    provider.onMessageSendFailed = (id) => failed.push(id);
    const send = provider.sendTextMessage(contactNamed('Alpha').publicKey, 'm1_sent', 'hello');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await send).toBe(true);
    expect([radio.contacts.length, radio.sentDirectMessages.length]).toEqual([0, 0]);
    expect(failed).toEqual(['m1_sent']);
  });

  it('gives a later send its own SENT reply while a refused one is recovered', async () => {
    const { provider, radio } = await connected();
    const sent: string[] = [];
    provider.onMessageSent = (id) => sent.push(id);
    radio.addContact({ name: 'Bravo' });
    const alpha = contactNamed('Alpha');
    const bravo = contactNamed('Bravo');
    const sends = [
      provider.sendTextMessage(alpha.publicKey, 'a_sent', 'to alpha', { contact: alpha }),
      provider.sendTextMessage(bravo.publicKey, 'b_sent', 'to bravo', { contact: bravo }),
    ];
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await Promise.all(sends)).toEqual([true, true]);
    expect(radio.sentDirectMessages.map((m) => m.text)).toEqual(['to bravo', 'to alpha']);
    expect(sent).toEqual(['b_sent', 'a_sent']);
  });
});

describe('ConnectionProvider disposal', () => {
  const settled = async (call: Promise<unknown>) => {
    await vi.advanceTimersByTimeAsync(100);
    await call;
  };
  /** Starts the call and gives it back unawaited. */
  type Started = (r: ProviderRig) => Promise<{ call: Promise<unknown> }>;
  const cases: Array<{ name: string; start: Started; ended: unknown }> = [
    {
      name: 'a channel send waiting to report itself sent',
      start: (r) =>
        Promise.resolve({ call: r.provider.sendChannelMessage(0, 'c1_channel_sent', 'hello all') }),
      ended: false,
    },
    {
      name: 'a login held back by the 1 s spacing',
      start: async (r) => {
        const room = r.radio.addRoom('Base', 'secret');
        await settled(r.provider.loginToRoom('secret', room.publicKey));
        return { call: r.provider.loginToRoom('secret', room.publicKey) };
      },
      ended: false,
    },
    {
      name: 'an advertisement held back by the 500 ms spacing',
      start: async (r) => {
        await settled(r.provider.sendSelfAdvert());
        return { call: r.provider.sendSelfAdvert() };
      },
      ended: false,
    },
    {
      name: 'a message pull waiting for its spacing',
      start: async (r) => {
        await settled(r.provider.syncAllMessages());
        return { call: r.provider.syncAllMessages() };
      },
      ended: 0,
    },
    {
      name: 'a message pull waiting for the answer to its request',
      start: (r) => {
        r.radio.dropNextAnswer();
        return Promise.resolve({ call: r.provider.syncAllMessages() });
      },
      ended: 1,
    },
  ];

  it.each(cases)('ends $name at once, leaving no timer and reporting nothing', async ({ start, ended }) => {
    const r = await connected();
    const sent = vi.fn();
    r.provider.onMessageSent = sent;
    const { call } = await start(r);
    await vi.advanceTimersByTimeAsync(20);
    r.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(await call).toBe(ended);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent).not.toHaveBeenCalled();
    expect(r.provider.lastError).toBeUndefined();
  });
});

describe('ConnectionProvider disposal during a recovery', () => {
  it('resends nothing once disposed while waiting to resend a refused text', async () => {
    const r = await connected();
    const failed = vi.fn();
    r.provider.onMessageSendFailed = failed;
    const alpha = contactNamed('Alpha');
    const send = r.provider.sendTextMessage(alpha.publicKey, 'm1_sent', 'hello', { contact: alpha });
    await vi.advanceTimersByTimeAsync(100);
    expect(await send).toBe(true);
    expect(r.radio.contacts.map((c) => c.name)).toEqual(['Alpha']);
    r.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.radio.sentDirectMessages).toEqual([]);
    expect(failed).not.toHaveBeenCalled();
  });
});
