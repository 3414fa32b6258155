import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact, ContactType } from '../models/contact';
import type { Message } from '../models/message';
import { capturedLog } from '../../test/captured_log';
import { encodeLpp } from '../../test/simulated_radio/cayenne_lpp';
import { connectedService, serviceRig, type ServiceRig } from '../../test/simulated_radio/connected_service';
import { keyFromSeed, radioContact } from '../../test/simulated_radio/simulated_radio';
import { publicChannelKey } from './protocol/frame_builder';
import type { QuorlinkBleService } from './quorlink_ble_service';

const appContact = (name: string) => {
  const c = radioContact({ name });
  return new Contact({ ...c, type: ContactType.chat, advName: c.name });
};
const device = (rig: ServiceRig) => ({ id: rig.radio.id, name: rig.radio.name });
const prefix = (key: Uint8Array) => key.slice(0, 6);

describe('QuorlinkBleService against the simulated radio', () => {
  let rig: ServiceRig | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    rig?.dispose();
    rig = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('connecting', () => {
    it.each([0, 1, 30])(
      'initialises a radio that answers after %i ms: query, app start, clock',
      async (answerDelayMs) => {
        rig = serviceRig({ answerDelayMs });
        const connected = rig.service.connect(device(rig));
        await vi.advanceTimersByTimeAsync(1_000);
        await expect(connected).resolves.toBe(true);
        expect(rig.radio.received.map((c) => c.code)).toEqual([0x16, 0x01, 0x06]);
        expect(rig.calls('onDeviceInfoReceived')).toEqual([
          [expect.objectContaining({ firmwareVersion: 8, maxChannels: 8 })],
        ]);
        expect(rig.calls('onSelfInfoReceived')).toEqual([
          [expect.objectContaining({ selfName: 'Base Camp' })],
        ]);
        expect(rig.service.responseHandler.ourNodeHash).toBe(rig.radio.nodeHash);
        expect(rig.calls('onError')).toEqual([]);
      },
    );

    it('gives up a radio that never answers APP_START after 10 s and closes the link', async () => {
      rig = serviceRig();
      rig.radio.dropNextAnswer(0x01);
      const connected = rig.service.connect(device(rig));
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(connected).resolves.toBe(false);
      expect(rig.calls('onError')).toEqual([
        ['Device initialization failed: TimeoutException: Command 0x01 timed out'],
      ]);
      expect(rig.central.isLinked(rig.radio.id)).toBe(false);
      // A user disconnect disarmed reconnection: nothing more happens.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(rig.central.connectRequests).toHaveLength(1);
    });

    it('takes the own node hash from the first SELF_INFO that parses, before reporting it', async () => {
      const publicKey = keyFromSeed('own-node');
      publicKey[0] = 0xa7;
      rig = serviceRig({ identity: { publicKey } });
      const service = rig.service;
      const hashWhenReported: unknown[] = [];
      service.onSelfInfoReceived = () => hashWhenReported.push(service.responseHandler.ourNodeHash);
      rig.radio.truncateNextAnswer(20, 0x01);
      const short = service.connect(device(rig));
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(short).resolves.toBe(false);
      expect(service.responseHandler.ourNodeHash).toBeUndefined();
      const full = service.connect(device(rig));
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(full).resolves.toBe(true);
      expect(hashWhenReported).toEqual([0xa7]);
    });

    it('recovers a drop after a user disconnect and a new connect', async () => {
      rig = await connectedService();
      await rig.service.disconnect();
      const again = rig.service.connect(device(rig));
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(again).resolves.toBe(true);
      rig.radio.dropLink();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(rig.service.isConnected).toBe(true);
    });

    it('sends a command through the old handles after an automatic reconnection and gets its answer', async () => {
      rig = await connectedService();
      rig.radio.dropLink();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(rig.calls('onReconnectionAttempt')).toEqual([[1, 30]]);
      expect(rig.service.isConnected).toBe(true);
      const done = rig.service.setTxPower(12);
      await vi.advanceTimersByTimeAsync(0);
      await expect(done).resolves.toBeUndefined();
      expect(rig.radio.identity.txPower).toBe(12);
      // The link only: no new device query.
      expect(rig.radio.received.filter((c) => c.code === 0x16)).toHaveLength(1);
    });

    it('runs the back-off while the radio stays away and stops it on a disconnect', async () => {
      rig = await connectedService();
      rig.radio.connectable = false;
      rig.radio.dropLink();
      await vi.advanceTimersByTimeAsync(2_000 + 3_000 + 5_000);
      expect(rig.calls('onReconnectionAttempt')).toEqual([
        [1, 30],
        [2, 30],
        [3, 30],
        [4, 30],
      ]);
      await rig.service.disconnect();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(rig.calls('onReconnectionAttempt')).toHaveLength(4);
      expect(rig.service.isReconnecting).toBe(false);
    });
  });

  describe('radio operations', () => {
    it.each<[string, (s: QuorlinkBleService) => Promise<void>, (r: ServiceRig['radio']) => unknown, unknown]>(
      [
        ['setTxPower', (s) => s.setTxPower(10), (r) => r.identity.txPower, 10],
        ['setRadioParams', (s) => s.setRadioParams(869_000, 7, 10, 5), (r) => r.identity.radioSf, 10],
        [
          'setAdvertLatLon',
          (s) => s.setAdvertLatLon(-33.8688, 151.2093),
          (r) => [r.identity.advLat, r.identity.advLon],
          [-33_868_800, 151_209_300],
        ],
        ['setAdvertName', (s) => s.setAdvertName('Base 2'), (r) => r.identity.name, 'Base 2'],
        ['setOtherParams', (s) => s.setOtherParams(1, true, 10), (r) => r.identity.manualAddContacts, true],
        [
          'setChannel',
          (s) => s.setChannel(),
          (r) => [r.channel(0)?.name, [...(r.channel(0)?.secret ?? [])]],
          ['Public Channel', [...publicChannelKey]],
        ],
      ],
    )('%s is acknowledged by OK and changes the radio', async (_name, operation, read, expected) => {
      rig = await connectedService();
      const done = operation(rig.service);
      await vi.advanceTimersByTimeAsync(0);
      await expect(done).resolves.toBeUndefined();
      expect(read(rig.radio)).toEqual(expected);
    });

    it.each<
      [
        string,
        (s: QuorlinkBleService, r: ServiceRig['radio']) => Promise<void>,
        (r: ServiceRig['radio']) => unknown,
        unknown,
      ]
    >([
      [
        'addOrUpdateContact',
        (s) => s.addOrUpdateContact(appContact('Delta')),
        (r) => r.contacts.map((c) => c.name),
        ['Delta'],
      ],
      [
        'removeContact',
        (s, r) => s.removeContact(r.addContact({ name: 'Echo' }).publicKey),
        (r) => r.contacts,
        [],
      ],
      [
        'resetPath',
        (s, r) => s.resetPath(r.addContact({ name: 'Fox', outPathLen: 2 }).publicKey),
        (r) => r.contacts[0]?.outPathLen,
        -1,
      ],
      ['sendSelfAdvert', (s) => s.sendSelfAdvert(), (r) => r.advertCount, 1],
      ['getDeviceTime', (s) => s.getDeviceTime(), (r) => r.notified.at(-1)?.[0], 0x09],
    ])('%s is written in its turn and reaches the radio', async (_name, operation, read, expected) => {
      rig = await connectedService();
      const done = operation(rig.service, rig.radio);
      await vi.advanceTimersByTimeAsync(100);
      await expect(done).resolves.toBeUndefined();
      expect(read(rig.radio)).toEqual(expected);
      expect(rig.calls('onError')).toEqual([]);
    });

    const unawaitedCommands: Array<
      [string, (s: QuorlinkBleService, r: ServiceRig['radio']) => Promise<unknown>]
    > = [
      ['a channel text', (s) => s.sendChannelMessage(0, 'hello')],
      ['an advert', (s) => s.sendSelfAdvert()],
      ['a contact write', (s) => s.addOrUpdateContact(appContact('Delta'))],
      ['a contact removal', (s, r) => s.removeContact(r.addContact({ name: 'Echo' }).publicKey)],
      ['a path reset', (s, r) => s.resetPath(r.addContact({ name: 'Fox', outPathLen: 2 }).publicKey)],
    ];
    it.each(
      unawaitedCommands.flatMap(([name, operation]) =>
        [true, false].map((on) => [name, on, operation] as const),
      ),
    )(
      '%s is answered OK by the radio only while it acknowledges such commands (%s)',
      async (_name, acknowledges, operation) => {
        rig = await connectedService({ acknowledgesUnawaitedCommands: acknowledges });
        const notifiedBefore = rig.radio.notified.length;
        const done = operation(rig.service, rig.radio);
        await vi.advanceTimersByTimeAsync(200);
        await done;
        expect(rig.radio.notified.slice(notifiedBefore).map((f) => f[0])).toEqual(acknowledges ? [0x00] : []);
      },
    );

    it.each([true, false])(
      'the clock set while connecting is answered OK only while the radio acknowledges such commands (%s)',
      async (acknowledges) => {
        rig = serviceRig({ acknowledgesUnawaitedCommands: acknowledges });
        const connected = rig.service.connect(device(rig));
        await vi.advanceTimersByTimeAsync(1_000);
        await expect(connected).resolves.toBe(true);
        expect(rig.radio.received.map((c) => c.code)).toEqual([0x16, 0x01, 0x06]);
        expect(rig.radio.notified.slice(2).map((f) => f[0])).toEqual(acknowledges ? [0x00] : []);
      },
    );

    it('fails an acknowledged command refused by ERROR with its text', async () => {
      rig = await connectedService();
      const refused = expect(rig.service.setTxPower(40)).rejects.toThrow(
        'Command failed: Illegal argument (error code: 6)',
      );
      await vi.advanceTimersByTimeAsync(0);
      await refused;
      expect(rig.calls('onError')).toEqual([['Illegal argument', 6]]);
    });

    it('fails an acknowledged command whose OK never comes after 5 s', async () => {
      rig = await connectedService();
      rig.radio.dropNextAnswer(0x0c);
      const failed = expect(rig.service.setTxPower(10)).rejects.toSatisfy(
        (e: Error) => e.toString() === 'TimeoutException: Command 0x0c timed out',
      );
      await vi.advanceTimersByTimeAsync(5_000);
      await failed;
    });

    it.each<[string, (s: QuorlinkBleService) => Promise<unknown>, string]>([
      [
        'a direct text of 161 units',
        (s) => s.sendTextMessage(0, keyFromSeed('Alpha'), 'x'.repeat(161)),
        'Invalid argument(s): Text message exceeds 160 character limit',
      ],
      [
        'a channel text of 161 units',
        (s) => s.sendChannelMessage(0, 'x'.repeat(161)),
        'Invalid argument(s): Channel message too long (max ~160 characters)',
      ],
      [
        'a password of 16 units',
        (s) => s.loginToRoom('p'.repeat(16), keyFromSeed('Room')),
        'Invalid argument(s): Password exceeds 15 character limit',
      ],
      [
        'a direct text of 81 emoji',
        (s) => s.sendTextMessage(0, keyFromSeed('Alpha'), '🔥'.repeat(81)),
        'Invalid argument(s): Text message exceeds 160 character limit',
      ],
    ])('refuses %s and writes nothing', async (_name, operation, text) => {
      rig = await connectedService();
      const written = rig.radio.received.length;
      await expect(operation(rig.service)).rejects.toSatisfy((e: Error) => e.toString() === text);
      expect(rig.radio.received).toHaveLength(written);
    });

    it('sends texts and passwords right at their limits, logging the password as asterisks', async () => {
      rig = await connectedService();
      capturedLog.clear();
      const sink = capturedLog;
      const alpha = rig.radio.addContact({ name: 'Alpha' });
      const room = rig.radio.addRoom('Ops Room', 'p'.repeat(15));
      const sends = Promise.all([
        rig.service.sendTextMessage(0, alpha.publicKey, 'x'.repeat(160)),
        rig.service.sendChannelMessage(0, 'y'.repeat(160)),
        rig.service.loginToRoom('p'.repeat(15), room.publicKey),
      ]);
      await vi.advanceTimersByTimeAsync(2_000);
      await sends;
      expect(rig.radio.sentDirectMessages.map((m) => m.text)).toEqual(['x'.repeat(160)]);
      expect(rig.radio.sentChannelMessages.map((m) => m.text)).toEqual(['y'.repeat(160)]);
      expect(sink.text()).toContain(`Password: ${'*'.repeat(15)} (15 chars)`);
      expect(sink.text()).not.toContain('p'.repeat(15));
    });

    it('writes no channel request for zero slots and spaces three requests 50 ms after each write', async () => {
      rig = await connectedService();
      const before = rig.radio.received.length;
      await rig.service.syncAllChannels(0).then(() => undefined);
      await vi.advanceTimersByTimeAsync(100);
      expect(rig.radio.received).toHaveLength(before);
      const sync = rig.service.syncAllChannels(3);
      await vi.advanceTimersByTimeAsync(1_000);
      await sync;
      const requests = rig.radio.received.filter((c) => c.code === 0x1f);
      expect(requests.map((c) => c.frame[1])).toEqual([0, 1, 2]);
      for (let i = 1; i < requests.length; i++) {
        expect(requests[i]!.at - requests[i - 1]!.at).toBeGreaterThanOrEqual(50);
      }
      expect(rig.calls('onChannelInfoReceived')).toEqual([
        [0, 'Public'],
        [1, ''],
        [2, ''],
      ]);
    });
  });

  describe('frames from the radio', () => {
    it('reports each contact of a list, then the whole list', async () => {
      rig = await connectedService();
      rig.radio.addContact({ name: 'Alpha' });
      rig.radio.addContact({ name: 'Bravo', type: 2 });
      await rig.service.getContacts();
      await vi.advanceTimersByTimeAsync(0);
      const names = (contacts: unknown[]) => contacts.map((c) => (c as Contact).advName);
      expect(rig.calls('onContactReceived').map(names)).toEqual([['Alpha'], ['Bravo']]);
      expect(rig.calls('onContactsReceived').map((args) => names(args[0] as Contact[]))).toEqual([
        ['Alpha', 'Bravo'],
      ]);
    });

    it('pulls waiting messages after the push until none are left', async () => {
      rig = await connectedService();
      const alpha = rig.radio.addContact({ name: 'Alpha' });
      rig.radio.queueContactMessage({ senderPrefix: alpha.publicKey, text: 'Need water' });
      rig.radio.queueChannelMessage(
        { channelIndex: 0, text: 'Alpha: S:🧑:0:46.05,14.50:found' },
        { push: false },
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.calls('onMessageWaiting')).toEqual([[]]);
      for (let i = 0; i < 3; i++) {
        await rig.service.syncNextMessage();
        await vi.advanceTimersByTimeAsync(150);
      }
      const messages = rig.calls('onMessageReceived').map((args) => args[0] as Message);
      expect(messages.map((m) => [m.messageType, m.senderName, m.text])).toEqual([
        ['contact', undefined, 'Need water'],
        ['channel', 'Alpha', 'S:🧑:0:46.05,14.50:found'],
      ]);
      expect(messages[0]?.senderPublicKeyPrefix).toEqual(prefix(alpha.publicKey));
      expect(rig.calls('onNoMoreMessages')).toEqual([[]]);
    });

    it('reports SENT and then SEND_CONFIRMED for a direct text', async () => {
      rig = await connectedService();
      const alpha = rig.radio.addContact({ name: 'Alpha' });
      await rig.service.sendTextMessage(0, alpha.publicKey, 'On my way');
      await vi.advanceTimersByTimeAsync(0);
      const [[tag, timeout, flood]] = rig.calls('onMessageSent') as [[number, number, boolean]];
      expect([timeout, flood]).toEqual([8000, false]);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(rig.calls('onMessageDelivered')).toEqual([[tag, 1400]]);
    });

    it.each<[string, (rig: ServiceRig) => void, string, unknown[]]>([
      [
        'an advert',
        (r) => r.radio.pushAdvert(keyFromSeed('Alpha')),
        'onAdvertReceived',
        [keyFromSeed('Alpha')],
      ],
      [
        'a path update',
        (r) => r.radio.pushPathUpdated(keyFromSeed('Bravo')),
        'onPathUpdated',
        [keyFromSeed('Bravo')],
      ],
      [
        'a status response',
        (r) => r.radio.pushStatusResponse(keyFromSeed('Rpt'), new TextEncoder().encode('up 3h')),
        'onStatusResponse',
        [prefix(keyFromSeed('Rpt')), new TextEncoder().encode('up 3h')],
      ],
      [
        'a binary response',
        (r) => r.radio.pushBinaryResponse(7, Uint8Array.of(1, 2)),
        'onBinaryResponse',
        [new Uint8Array(6), 7, Uint8Array.of(1, 2)],
      ],
      [
        'a battery report',
        (r) => void r.service.getBatteryAndStorage(),
        'onBatteryAndStorage',
        [3900, 120, 1024],
      ],
    ])('dispatches %s to its callback', async (_name, cause, callback, args) => {
      rig = await connectedService();
      cause(rig);
      await vi.advanceTimersByTimeAsync(200);
      expect(rig.calls(callback as 'onAdvertReceived')).toEqual([args]);
    });

    it('reports a new advert as a contact outside any list', async () => {
      rig = await connectedService();
      rig.radio.push(Uint8Array.of(0x02, 0, 0, 0, 0));
      rig.radio.pushNewAdvert(radioContact({ name: 'Charlie', advLat: 46_000_000 }));
      rig.radio.push(Uint8Array.of(0x04));
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.calls('onContactReceived').map((a) => (a[0] as Contact).advName)).toEqual(['Charlie']);
      expect(rig.calls('onContactsReceived')).toEqual([[[]]]);
    });

    it('answers room logins with success or failure for that room', async () => {
      rig = await connectedService();
      const room = rig.radio.addRoom('Ops Room', 'secret', 0x03);
      const logins = Promise.all([
        rig.service.loginToRoom('secret', room.publicKey),
        rig.service.loginToRoom('wrong', room.publicKey),
      ]);
      await vi.advanceTimersByTimeAsync(1_000);
      await logins;
      expect(rig.calls('onLoginSuccess')).toEqual([[prefix(room.publicKey), 3, true, 1]]);
      expect(rig.calls('onLoginFail')).toEqual([[prefix(room.publicKey)]]);
    });

    it('passes telemetry on with its Cayenne LPP payload', async () => {
      rig = await connectedService();
      const alpha = rig.radio.addContact({ name: 'Alpha' });
      const lpp = encodeLpp([
        { kind: 'temperature', channel: 1, celsius: 21.5 },
        { kind: 'gps', channel: 1, latitude: 46.056946, longitude: 14.505751, altitudeM: 295 },
      ]);
      rig.radio.setTelemetry(alpha.publicKey, lpp);
      await rig.service.requestTelemetry(alpha.publicKey);
      await vi.advanceTimersByTimeAsync(800);
      expect(rig.calls('onTelemetryReceived')).toEqual([[prefix(alpha.publicKey), lpp]]);
    });

    it('counts the echoes of a sent channel message heard back over new paths', async () => {
      rig = await connectedService();
      rig.radio.channelEchoes = [
        { repeaters: [0x3a], delayMs: 400, snrQuarterDb: 24, rssiDbm: -80 },
        { repeaters: [0x3a], delayMs: 600, snrQuarterDb: 20, rssiDbm: -85 },
        { repeaters: [0x3a, 0x07], delayMs: 900, snrQuarterDb: 10, rssiDbm: -97 },
      ];
      await rig.service.sendChannelMessage(0, 'Team 2 at the ridge');
      rig.service.trackSentChannelMessage('m1_channel_sent');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(rig.calls('onMessageEcho')).toEqual([
        ['m1_channel_sent', 1, 0, 0],
        ['m1_channel_sent', 2, 10, -97],
      ]);
      const logRx = rig.service.packetLogs.filter((e) => e.responseCode === 0x88);
      expect(logRx[0]?.rxInfo?.summary).toMatch(/^RSSI:-80dBm, SNR:6\.0dB/);
    });

    it('reports an echo heard below the noise floor with the SNR byte as the radio sent it', async () => {
      rig = await connectedService();
      rig.radio.channelEchoes = [
        { repeaters: [0x3a], delayMs: 400, snrQuarterDb: 4, rssiDbm: -80 },
        { repeaters: [0x3a, 0x07], delayMs: 600, snrQuarterDb: -8, rssiDbm: -118 },
      ];
      await rig.service.sendChannelMessage(0, 'Team 2 at the ridge');
      rig.service.trackSentChannelMessage('m1_channel_sent');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(rig.calls('onMessageEcho').at(-1)).toEqual(['m1_channel_sent', 2, 248, -118]);
    });

    it.each([
      ['a truncated contact', 0x04, 60, 'Contact parsing error: '],
      ['a truncated device info', 0x16, 1, undefined],
    ])('survives %s', async (_name, code, length, errorStart) => {
      rig = await connectedService();
      rig.radio.addContact({ name: 'Alpha' });
      rig.radio.truncateNextAnswer(length, code);
      if (code === 0x04) {
        rig.radio.failNextCommand(0x04, 0);
        rig.radio.push(Uint8Array.of(0x02, 1, 0, 0, 0));
        rig.radio.push(new Uint8Array(60).fill(0x03));
        rig.radio.push(Uint8Array.of(0x04));
      } else {
        const refreshed = rig.service.refreshDeviceInfo();
        await vi.advanceTimersByTimeAsync(500);
        await refreshed;
        expect(rig.calls('onDeviceInfoReceived')).toEqual([[{}]]);
      }
      await vi.advanceTimersByTimeAsync(0);
      const errors = rig.calls('onError').map((a) => a[0] as string);
      if (errorStart) expect(errors.some((e) => e.startsWith(errorStart))).toBe(true);
      expect(rig.service.isConnected).toBe(true);
    });
  });

  describe('refusals and losses', () => {
    it('recovers a contact only when the radio refused a direct text', async () => {
      rig = await connectedService();
      const stranger = keyFromSeed('Stranger');
      await rig.service.removeContact(stranger);
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.calls('onContactNotFound')).toEqual([]);
      expect(rig.calls('onError')).toEqual([['Not found', 2]]);
      const sent = rig.service.sendTextMessage(0, stranger, 'hello?');
      await vi.advanceTimersByTimeAsync(100);
      await sent;
      expect(rig.calls('onContactNotFound')).toEqual([[stranger]]);
    });

    it('fails a command whose link drops before the answer, and reconnects', async () => {
      rig = await connectedService();
      rig.radio.dropLinkAfterFrames(1);
      const failed = expect(rig.service.setTxPower(10)).rejects.toThrow('Command 0x0c timed out');
      await vi.advanceTimersByTimeAsync(5_000);
      await failed;
      expect(rig.service.isConnected).toBe(true);
      expect(rig.calls('onConnectionStateChanged')).toContainEqual([false]);
    });

    it('writes no command queued before a link loss over the next link', async () => {
      rig = await connectedService();
      const waiting = { senderPrefix: Uint8Array.of(1, 2, 3, 4, 5, 6), text: 'hi' };
      rig.radio.queueContactMessage(waiting, { push: false });
      const queued = [rig.service.getDeviceTime(), rig.service.syncNextMessage()];
      const failed = queued.map((command) => expect(command).rejects.toThrow('Connection lost'));
      rig.radio.dropLink();
      // Connected again at once, while both still waited for their turn.
      const connected = rig.service.connect({ id: rig.radio.id, name: rig.radio.name });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await connected).toBe(true);
      await Promise.all(failed);
      // The waiting message was not handed out over a link that could not yet hear it.
      expect(rig.radio.waitingMessages.map((m) => m.text)).toEqual(['hi']);
      await rig.service.syncNextMessage();
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.calls('onMessageReceived').map(([m]) => (m as { text: string }).text)).toEqual(['hi']);
    });

    it('writes nothing over a link that is still being set up', async () => {
      rig = await connectedService();
      const waiting = { senderPrefix: Uint8Array.of(1, 2, 3, 4, 5, 6), text: 'hi' };
      rig.radio.queueContactMessage(waiting, { push: false });
      rig.radio.dropLink();
      // The user connects again; a pull asked for meanwhile must not reach the radio before the
      // link can carry its answer.
      const connected = rig.service.connect({ id: rig.radio.id, name: rig.radio.name });
      const pull = rig.service.syncNextMessage();
      const pullFailed = expect(pull).rejects.toThrow('Not connected');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await connected).toBe(true);
      await pullFailed;
      expect(rig.radio.waitingMessages.map((m) => m.text)).toEqual(['hi']);
    });

    it('lets no answer after a reconnection complete a command whose link was lost', async () => {
      rig = await connectedService();
      rig.radio.dropLinkAfterFrames(1);
      const lost = rig.service.setTxPower(10);
      const lostFailed = expect(lost).rejects.toThrow('Command 0x0c timed out');
      await vi.advanceTimersByTimeAsync(2_100);
      expect(rig.service.isConnected).toBe(true);
      const applied = rig.service.setTxPower(12);
      await vi.advanceTimersByTimeAsync(0);
      await expect(applied).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(5_000);
      await lostFailed;
      expect(rig.radio.identity.txPower).toBe(12);
    });

    it('fails the initialisation of a radio whose link drops during it, and leaves nothing waiting', async () => {
      rig = serviceRig();
      rig.radio.dropLinkAfterFrames(1);
      const connected = rig.service.connect(device(rig));
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(connected).resolves.toBe(false);
      expect(rig.calls('onError').at(-1)).toEqual([
        'Device initialization failed: TimeoutException: Command 0x16 timed out',
      ]);
      expect(rig.central.isLinked(rig.radio.id)).toBe(false);
      expect(rig.service.isReconnecting).toBe(false);
    });

    it('fails writes while the link is down with a write error', async () => {
      rig = await connectedService();
      rig.radio.connectable = false;
      rig.radio.dropLink();
      // Refused before the write: the link is not up.
      const failed = expect(rig.service.getContacts()).rejects.toThrow('Not connected');
      await vi.advanceTimersByTimeAsync(200);
      await failed;
      expect(rig.calls('onError').map((a) => a[0])).toContain('Write error: Exception: Not connected');
      await rig.service.disconnect();
    });

    it('keeps the secrets of logins, channel keys and the PIN out of every log', async () => {
      rig = await connectedService();
      capturedLog.clear();
      const sink = capturedLog;
      const room = rig.radio.addRoom('Ops Room', 'hunter2');
      await rig.service.loginToRoom('hunter2', room.publicKey);
      const channel = rig.service.setChannel();
      const refreshed = rig.service.refreshDeviceInfo();
      await vi.advanceTimersByTimeAsync(1_000);
      await Promise.all([channel, refreshed]);
      expect(rig.radio.logins.map((l) => l.password)).toEqual(['hunter2']);
      expect([...(rig.radio.channel(0)?.secret ?? [])]).toEqual([...publicChannelKey]);
      const hex = (bytes: ArrayLike<number>) =>
        Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
      const pinBytes = [0x40, 0xe2, 0x01, 0x00]; // 123456 little-endian
      const logged = [sink.text(), ...rig.service.packetLogs.map((e) => e.toLogString() + e.toCsvRow())].join(
        '\n',
      );
      expect(logged).not.toContain(hex(new TextEncoder().encode('hunter2')));
      expect(logged).not.toContain(hex(publicChannelKey.slice(0, 8)));
      expect(logged).not.toContain(hex(pinBytes));
    });

    it('lists a command before its answer in the merged packet log, and counts both', async () => {
      rig = await connectedService();
      const [tx, rx] = [rig.service.txPacketCount, rig.service.rxPacketCount];
      rig.service.clearPacketLogs();
      await rig.service.getBatteryAndStorage();
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.service.packetLogs.map((e) => [e.direction, e.responseCode])).toEqual([
        ['tx', 0x14],
        ['rx', 0x0c],
      ]);
      expect([rig.service.txPacketCount - tx, rig.service.rxPacketCount - rx]).toEqual([1, 1]);
      expect([rig.calls('onPacketSent'), rig.calls('onPacketReceived')]).toEqual([[[]], [[]]]);
    });
  });
});
