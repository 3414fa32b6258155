/*
 * Drives the coordinator and its connection start-up against a simulated radio under fake time,
 * and judges them by the commands the radio received, the log lines and the state of the
 * providers. Most tests start from connectedRig, queue messages or contacts on the radio, run the
 * work to its end and then look at the result. Waits pass only as a test moves the clock, so the
 * delays between steps can be checked to the millisecond. The restart tests carry on with the rig
 * that restart returns, to see what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  advanceUntil,
  runToEnd,
  sendDirect,
  withAppScopeRigs,
  type AppScopeRig,
} from '../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { DrawingColors } from '../models/drawing_colors';
import { latLng } from '../models/lat_lng';
import { LineDrawing } from '../models/map_drawing';
import { MessageDeliveryStatus, MessageType } from '../models/message';
import { systemClock } from '../platform/system_clock';
import { AppProvider, simpleModeKey } from '../providers/app_provider';
import { MessagesProvider } from '../providers/messages_provider';
import { CommandCode } from '../models/companion_codes';
import { DrawingMessageParser } from '../utils/drawing_message_parser';
import { bytesToHex } from '../utils/hex';

/**
 * Months count from zero in Date.UTC, so 11 is December. The instant falls on a whole second,
 * which keeps startMs / 1000 an integer where a test uses it as a sender timestamp.
 */
const startMs = Date.UTC(2026, 11, 21, 8);
const logs = withFakeTimeAndCapturedLog(startMs);

const rig = withAppScopeRigs();

/**
 * Gives the message text of a two-point line starting at the given latitude. The latitude is the
 * only thing that varies: lineText(46) runs from 46 to 46.01, and different latitudes make
 * different drawings.
 */
function lineText(latitude: number): string {
  const line = new LineDrawing('x', DrawingColors.palette[1]!, new Date(startMs), [
    latLng(latitude, 14.5),
    latLng(latitude + 0.01, 14.51),
  ]);
  return DrawingMessageParser.createDrawingMessage(line);
}

/**
 * The coordinator is started before the link comes up, and the commands sent while connecting are
 * then dropped, so a test counts only what it causes itself. Setting the length to 0 empties the
 * radio's own array in place; assigning a new array here would break any reference already held to
 * it.
 */
async function connectedRig(): Promise<AppScopeRig> {
  const made = await rig();
  made.startApp();
  await made.connect();
  made.radio.received.length = 0;
  return made;
}

/**
 * Counts since the record was last emptied, which for a connectedRig means since the connection
 * was made.
 */
const commandCount = (made: AppScopeRig, code: number) =>
  made.radio.received.filter((command) => command.code === code).length;

const appLines = () => logs.lines.filter((line) => line.includes('[AppProvider]'));

describe('the connection start-up', () => {
  it('sends nothing and logs nothing while not connected', async () => {
    const made = await rig();
    // Reading the getter creates the coordinator, which logs on its own during its first moments,
    // for instance at the early drawing sync after about 1.1 s. The 2,000 ms let that pass before
    // the lines are counted, so any later line would come from initialize.
    const app = made.scope.appProvider;
    await vi.advanceTimersByTimeAsync(2_000);
    const linesBefore = appLines().length;

    await runToEnd(app.initialize());
    expect(made.radio.received).toEqual([]);
    expect(appLines()).toHaveLength(linesBefore);
  });

  it('runs its steps in order with their waits: 500 ms after the contact list, rooms 300 ms apart', async () => {
    const made = await connectedRig();
    const passwords = made.scope.connectionProvider.roomPasswordStore;
    for (const [name, password] of [
      ['North Hut', 'north'],
      ['South Hut', 'south'],
    ] as const) {
      // Passwords are stored under the room's public key in hex, so the key that addRoom returns
      // is needed to save one.
      await passwords.savePassword(bytesToHex(made.radio.addRoom(name, password).publicKey), password);
    }
    await runToEnd(made.scope.appProvider.initialize());

    const commands = made.radio.received;
    // Only the commands up to the first message pull are compared. Were there no pull, findIndex
    // would give -1, the slice would be empty and the comparison would fail.
    const pull = commands.findIndex((command) => command.code === CommandCode.SYNC_NEXT_MESSAGE);
    expect(commands.slice(0, pull + 1).map((command) => command.code)).toEqual([
      CommandCode.GET_BATTERY_VOLTAGE,
      CommandCode.GET_CONTACTS,
      ...Array<number>(8).fill(CommandCode.GET_CHANNEL),
      CommandCode.SET_CHANNEL,
      CommandCode.SEND_LOGIN,
      CommandCode.SEND_LOGIN,
      CommandCode.SYNC_NEXT_MESSAGE,
    ]);
    // Positions follow the list above: 1 is the contact request, 2 to 9 are the eight channel
    // reads, 10 sets a channel, 11 and 12 are the logins and 13 is the first pull.
    const at = (index: number) => commands[index]!.at;
    expect(at(2) - at(1)).toBeGreaterThanOrEqual(500);
    // Each login waits for its answer, then 300 ms pass before the next step.
    const answeredAndSpacedMs = made.radio.loginDelayMs + 300;
    expect(at(12) - at(11)).toBeGreaterThanOrEqual(answeredAndSpacedMs);
    expect(at(13) - at(12)).toBeGreaterThanOrEqual(answeredAndSpacedMs);

    // These steps send nothing that would tell them apart at the radio, so their order is taken
    // from the log.
    const steps = [
      'Initial sync retrieved',
      'Location tracking started successfully',
      'Syncing drawing messages with DrawingProvider...',
    ].map((text) => appLines().findIndex((line) => line.includes(text)));
    // A missing line has index -1 and could still pass as sorted, as in -1, 4, 9, so presence is
    // checked before order.
    expect(steps.every((index) => index >= 0)).toBe(true);
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  });

  it.each([
    { name: 'simple mode reads 5 slots', simple: true, reads: 5 },
    { name: 'otherwise as many as the radio reports', simple: false, reads: 8 },
  ])('$name', async ({ simple, reads }) => {
    // The link is already up here, but the slots are counted only from the initialize call below,
    // so the mode has to be set before it.
    const made = await connectedRig();
    await made.scope.appProvider.toggleSimpleMode(simple);
    await runToEnd(made.scope.appProvider.initialize());
    expect(commandCount(made, CommandCode.GET_CHANNEL)).toBe(reads);
  });

  it('goes from the channels straight to the message pull when no room is known', async () => {
    const made = await connectedRig();
    await runToEnd(made.scope.appProvider.initialize());
    expect(logs.lines).toContain('📂 [AppProvider] No rooms found to auto-login');
    expect(commandCount(made, CommandCode.SEND_LOGIN)).toBe(0);
    // The pull may take several requests, so only its presence is checked, not a number.
    expect(commandCount(made, CommandCode.SYNC_NEXT_MESSAGE)).toBeGreaterThan(0);
  });

  it('logs into a room without a saved password with the default, and skips it without a default', async () => {
    const made = await connectedRig();
    made.radio.addRoom('Hut', 'team-default');
    await runToEnd(made.scope.appProvider.initialize());
    // The same rig runs the start-up twice. Since the first run made no login, the list checked
    // after the second run holds only the login with the default password.
    expect(made.radio.logins).toEqual([]);
    expect(logs.text()).toContain('No saved or default password for Hut');

    await made.scope.connectionProvider.roomPasswordStore.setDefaultPassword('team-default');
    await runToEnd(made.scope.appProvider.initialize());
    expect(made.radio.logins.map((login) => login.password)).toEqual(['team-default']);
    expect(logs.lines).toContain('✅ [AppProvider] Auto-login successful for Hut');
  });

  it('goes on to the next room at once after a wrong password, not after the time-out', async () => {
    const made = await connectedRig();
    const wrong = made.radio.addRoom('North Hut', 'right');
    const right = made.radio.addRoom('South Hut', 'south');
    const passwords = made.scope.connectionProvider.roomPasswordStore;
    await passwords.savePassword(bytesToHex(wrong.publicKey), 'wrong');
    await passwords.savePassword(bytesToHex(right.publicKey), 'south');

    // Measured on the fake clock over the whole start-up, both logins and all waits included, so
    // sitting out a long time-out for the refused room would exceed the 10,000 ms.
    const began = Date.now();
    await runToEnd(made.scope.appProvider.initialize());
    // Sorted because the test does not fix which room is tried first.
    expect(made.radio.logins.map((login) => login.password).sort()).toEqual(['south', 'wrong']);
    expect(logs.text()).toContain('Auto-login failed for North Hut (incorrect password)');
    expect(logs.lines).toContain('✅ [AppProvider] Auto-login successful for South Hut');
    expect(Date.now() - began).toBeLessThan(10_000);
  });

  it('keeps a received "D:" text that is no drawing as a message', async () => {
    const made = await connectedRig();
    made.radio.queueChannelMessage({ channelIndex: 0, text: 'Alpha: D: at the hut' });
    await runToEnd(made.scope.connectionProvider.syncAllMessages());
    // Advancing by 0 ms lets pending promise callbacks and timers already due run, so that the
    // coordinator has handled the message before the assertions.
    await vi.advanceTimersByTimeAsync(0);
    // The 'Alpha: ' in front is split off as the sender's name, and the rest stays whole, 'D:'
    // included.
    expect(made.scope.messagesProvider.messages.map((m) => m.text)).toContain('D: at the hut');
    expect(made.scope.drawingProvider.drawings).toEqual([]);
  });

  it('names the sender of a drawing without a name "unknown" and links the message to it', async () => {
    const made = await connectedRig();
    const alpha = made.radio.addContact({ name: 'Alpha' });
    // A direct message identifies its sender by the first six bytes of the key, and this text has
    // no 'Name: ' in front, so no name arrives with the drawing.
    made.radio.queueContactMessage({ senderPrefix: alpha.publicKey.subarray(0, 6), text: lineText(46) });
    await runToEnd(made.scope.connectionProvider.syncAllMessages());
    await vi.advanceTimersByTimeAsync(0);
    const [drawing] = made.scope.drawingProvider.drawings;
    expect(drawing?.senderName).toBe('unknown');
    const message = made.scope.messagesProvider.messages.find((m) => m.isDrawing);
    // The link is what ties the message in the list to its shape on the map, so the ids must be
    // equal.
    expect(message?.drawingId).toBe(drawing!.id);
  });

  it('gives a channel message the key prefix of the contact its claimed name matches, keeping it a channel message', async () => {
    const made = await connectedRig();
    const alpha = made.radio.addContact({ name: 'Alpha' });
    // The contact list has to be fetched before the message arrives, or there would be no contact
    // for the claimed name to match.
    await runToEnd(made.scope.appProvider.refresh());
    made.radio.queueChannelMessage({ channelIndex: 0, text: 'Alpha: regroup at the bridge' });
    await runToEnd(made.scope.connectionProvider.syncAllMessages());
    await vi.advanceTimersByTimeAsync(0);
    const message = made.scope.messagesProvider.messages.find((m) => m.text === 'regroup at the bridge');
    // The name is only a claim in the text, so a match adds the key prefix but must not turn the
    // message into a direct one.
    expect(message).toMatchObject({ messageType: MessageType.channel, channelIdx: 0, senderName: 'Alpha' });
    expect(bytesToHex(message!.senderPublicKeyPrefix!)).toBe(bytesToHex(alpha.publicKey.subarray(0, 6)));
  });

  it('asks nothing of the radio when the link drops within 100 ms of a path update', async () => {
    const made = await connectedRig();
    const alpha = made.radio.addContact({ name: 'Alpha' });
    made.radio.pushPathUpdated(alpha.publicKey);
    // Only 10 of the 100 ms pass, so the update has been noticed while the request for the contact
    // list is still waiting.
    await vi.advanceTimersByTimeAsync(10);
    expect(logs.text()).toContain('Path updated for contact: ');
    made.radio.dropLink();
    // Without this the link could come back within the next 1,000 ms, and a contact request made
    // by a new connection would spoil the count.
    made.radio.connectable = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(commandCount(made, CommandCode.GET_CONTACTS)).toBe(0);
    // Not even tried: a refused wrapper would have recorded "Not connected to device".
    expect(made.scope.connectionProvider.lastError).toBeUndefined();
  });

  it('asks for the contact list again 100 ms after a path update while connected', async () => {
    const made = await connectedRig();
    const alpha = made.radio.addContact({ name: 'Alpha' });
    made.radio.pushPathUpdated(alpha.publicKey);
    // Halfway through the 100 ms nothing may have been asked yet; this separates a delayed request
    // from an immediate one.
    await vi.advanceTimersByTimeAsync(50);
    expect(commandCount(made, CommandCode.GET_CONTACTS)).toBe(0);
    await advanceUntil(() => commandCount(made, CommandCode.GET_CONTACTS) === 1, 1_000);
  });
});

describe('the coordinator and the radio events', () => {
  it('draws a drawing message the radio delivers twice once', async () => {
    const made = await connectedRig();
    // The same object is queued twice, so channel, text and sender timestamp all agree. The
    // timestamp is in seconds, hence the division.
    const repeated = { channelIndex: 0, text: `Bravo: ${lineText(46)}`, senderTimestamp: startMs / 1000 };
    made.radio.queueChannelMessage(repeated);
    made.radio.queueChannelMessage(repeated);
    await runToEnd(made.scope.connectionProvider.syncAllMessages());
    await vi.advanceTimersByTimeAsync(0);
    expect(made.scope.messagesProvider.messages.filter((m) => m.isDrawing)).toHaveLength(1);
    expect(made.scope.drawingProvider.drawings).toHaveLength(1);
  });

  it('fails a direct message whose SENT reply a link loss cut off, instead of leaving it sending', async () => {
    const made = await connectedRig();
    made.radio.addContact({ name: 'Alpha', outPathLen: 1, outPath: Uint8Array.of(0x42) });
    await runToEnd(made.scope.appProvider.refresh());
    const alpha = made.scope.contactsProvider.contacts.find((contact) => contact.advName === 'Alpha')!;
    made.radio.connectable = false;
    // Armed only after the refresh, whose own frames would otherwise use up the one frame allowed
    // before the link drops.
    made.radio.dropLinkAfterFrames(1);

    await runToEnd(sendDirect(made.scope, alpha, 'cut_sent', 'Are you there?'));
    // Looks the message up afresh on each call, so a record replaced in the list is still seen.
    const status = () =>
      made.scope.messagesProvider.messages.find((m) => m.id === 'cut_sent')?.deliveryStatus;
    await advanceUntil(() => status() !== MessageDeliveryStatus.sending, 5_000);
    // The wait above also ends if the message disappears, because undefined differs from sending,
    // so the final state is checked by itself.
    expect(status()).toBe(MessageDeliveryStatus.failed);
  });
});

describe('the coordinator at start', () => {
  it('restores drawings after about 1.1 s even when the stored messages never finish loading', async () => {
    const made = await rig();
    const { scope } = made;
    // Built by hand and never initialized, so its stored messages never count as loaded. The
    // scope's own getter would start the loading at once, which is why the coordinator below is
    // made by hand too.
    const neverLoaded = new MessagesProvider({
      store: made.preferences,
      clock: systemClock,
      notifications: { showSarNotification: vi.fn(), showMessageNotification: vi.fn() },
    });
    const app = new AppProvider({
      connectionProvider: scope.connectionProvider,
      contactsProvider: scope.contactsProvider,
      messagesProvider: neverLoaded,
      drawingProvider: scope.drawingProvider,
      channelsProvider: scope.channelsProvider,
      tileCacheService: undefined,
      locationTrackingService: made.locationTrackingService,
      preferences: made.preferences,
      clock: systemClock,
    });
    const early = '🔄 [AppProvider] Early sync: syncing drawings from messages...';
    // One millisecond short of 1,100 the early sync must not have run, and the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(1_099);
    expect(logs.lines).not.toContain(early);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs.lines).toContain(early);
    // The scope disposes only holders it created itself, so these two have to be ended here.
    app.dispose();
    neverLoaded.dispose();
  });

  it('reads simple mode at construction and keeps a new value across a restart', async () => {
    const made = await rig();
    // Stored before the scope's coordinator is first read, because that read constructs it and the
    // mode is taken then.
    await made.preferences.setBool(simpleModeKey, true);
    const app = made.scope.appProvider;
    expect(app.simpleMode).toBe(true);
    await app.toggleSimpleMode(false);
    const restarted = await made.restart();
    expect(restarted.scope.appProvider.simpleMode).toBe(false);
  });

  it('keeps and shows a new simple mode that could not be stored', async () => {
    const made = await rig();
    const app = made.startApp();
    const notified = vi.fn();
    app.subscribe(notified);
    // Writes fail only from here on, after the coordinator exists. The toggle must still resolve:
    // the failure goes to the log, while the new value holds in memory and the subscribers hear of
    // it.
    made.backend.failWrites = new Error('disk full');

    await app.toggleSimpleMode(true);
    expect(app.simpleMode).toBe(true);
    expect(notified).toHaveBeenCalled();
    expect(logs.text()).toContain('Error saving simple mode setting: ');
  });

  it('keeps a received drawing the user deleted off the map through the next start-up and a restart', async () => {
    const made = await connectedRig();
    made.radio.queueChannelMessage({ channelIndex: 0, text: `Bravo: ${lineText(46)}` });
    await runToEnd(made.scope.connectionProvider.syncAllMessages());
    await vi.advanceTimersByTimeAsync(0);
    const [drawing] = made.scope.drawingProvider.drawings;
    made.scope.drawingProvider.removeDrawing(drawing!.id);

    // The message is still in the list after its drawing is removed, so the sync of drawings from
    // messages meets it again here and must not put the drawing back.
    await runToEnd(made.scope.appProvider.initialize());
    expect(made.scope.drawingProvider.drawings).toEqual([]);
    const restarted = await made.restart();
    restarted.startApp();
    // Long enough to cover the early sync at about 1.1 s, the moment a deleted drawing could
    // return.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(restarted.scope.drawingProvider.drawings).toEqual([]);
    // Shows that the stored message was loaded again, so the empty map does not merely come from
    // having nothing to restore.
    expect(restarted.scope.messagesProvider.messages.filter((m) => m.isDrawing)).toHaveLength(1);
  });

  it('keeps three received drawings, no more, through two restarts', async () => {
    const made = await connectedRig();
    // Three latitudes make three distinct drawings, so none is dropped as a repeat of another.
    for (const latitude of [46, 46.1, 46.2]) {
      made.radio.queueChannelMessage({ channelIndex: 0, text: `Bravo: ${lineText(latitude)}` });
    }
    await runToEnd(made.scope.connectionProvider.syncAllMessages());
    await vi.advanceTimersByTimeAsync(0);
    expect(made.scope.drawingProvider.drawings).toHaveLength(3);

    let current = made;
    // Each round restarts from the previous one, not from the first rig, so a copy added in one
    // round would still be there in the next. Stored drawings and those found in messages must
    // meet without doubling: 3 stays 3.
    for (let restart = 0; restart < 2; restart++) {
      current = await current.restart();
      current.startApp();
      await vi.advanceTimersByTimeAsync(2_000);
    }
    expect(current.scope.drawingProvider.drawings).toHaveLength(3);
  });
});
