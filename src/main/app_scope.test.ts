import { describe, expect, it, vi } from 'vitest';
import {
  advanceUntil,
  runToEnd,
  sendDirect,
  withAppScopeRigs,
  settleSaves,
  type AppScopeRig,
} from '../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import type { Contact } from '../models/contact';
import { DrawingColors } from '../models/drawing_colors';
import { latLng } from '../models/lat_lng';
import { LineDrawing } from '../models/map_drawing';
import { MessageDeliveryStatus, MessageType } from '../models/message';
import { CommandCode } from '../models/companion_codes';
import { SarTemplateService } from '../services/sar_template_service';
import { DrawingMessageParser } from '../utils/drawing_message_parser';
import { systemClock } from '../platform/system_clock';
import { inProcessWorkers } from '../../test/tile_store/in_process_worker';
import type { AppScope } from './app_scope';

const startMs = Date.UTC(2026, 11, 21, 8);
const logs = withFakeTimeAndCapturedLog(startMs);

const rig = withAppScopeRigs();

const drawingText = DrawingMessageParser.createDrawingMessage(
  new LineDrawing('x', DrawingColors.palette[2]!, new Date(startMs), [
    latLng(46.05, 14.5),
    latLng(46.06, 14.51),
  ]),
);

/** A radio that knows a contact of every kind, a team channel, a room and three waiting messages. */
async function fieldRig(): Promise<AppScopeRig> {
  const made = await rig();
  const { radio } = made;
  radio.addContact({ name: 'Alpha', type: 1, outPathLen: 1, outPath: Uint8Array.of(0x42) });
  radio.addContact({
    name: 'Bravo',
    type: 1,
    outPathLen: 2,
    outPath: Uint8Array.of(0x42, 0x43),
  });
  radio.addContact({ name: 'Relay Ridge', type: 2, outPathLen: -1 });
  const base = radio.addRoom('Base Camp', 'hut-42');
  radio.setChannel(1, 'SAR Team');
  await made.scope.connectionProvider.roomPasswordStore.savePassword(hex(base.publicKey), 'hut-42');
  const alpha = radio.contacts[0]!;
  radio.queueContactMessage(
    { senderPrefix: alpha.publicKey.subarray(0, 6), text: 'Need water at the ridge' },
    {
      push: false,
    },
  );
  radio.queueChannelMessage({ channelIndex: 1, text: 'Bravo: moving north' }, { push: false });
  radio.queueChannelMessage({ channelIndex: 1, text: `Bravo: ${drawingText}` }, { push: false });
  return made;
}

async function connectAndStartUp(made: AppScopeRig): Promise<void> {
  // The scan sheet reads the coordinator before it connects.
  const app = made.scope.appProvider;
  await made.connect();
  await runToEnd(app.initialize());
}

function contactNamed(scope: AppScope, name: string): Contact {
  const contact = scope.contactsProvider.contacts.find((candidate) => candidate.advName === name);
  if (!contact) throw new Error(`no contact ${name}`);
  return contact;
}

function statusOf(scope: AppScope, id: string): MessageDeliveryStatus | undefined {
  return scope.messagesProvider.messages.find((message) => message.id === id)?.deliveryStatus;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

describe('the application scope', () => {
  it('creates no holder until one is read, then the coordinator once, after the stores in order', async () => {
    const made = await rig();
    const storeLoads = () =>
      logs.lines.flatMap(
        (line) => /\[(ContactsProvider|MessagesProvider|DrawingProvider)\]/.exec(line)?.[1] ?? [],
      );
    expect(storeLoads()).toEqual([]);

    const app = made.scope.appProvider;
    expect(storeLoads()).toEqual(['ContactsProvider', 'MessagesProvider', 'DrawingProvider']);
    expect(made.scope.appProvider).toBe(app);
    expect(app.contactsProvider).toBe(made.scope.contactsProvider);
    expect(app.messagesProvider).toBe(made.scope.messagesProvider);
    expect(app.drawingProvider).toBe(made.scope.drawingProvider);
  });

  it('lets the coordinator start the tile store once the next frame is painted; a screen sooner', async () => {
    let painted = () => undefined as void;
    const nextPaint = new Promise<void>((resolve) => (painted = resolve));
    const workers = inProcessWorkers();
    const spawn = vi.fn(workers.spawn);
    const held = await rig({ afterNextPaint: () => nextPaint, spawnTileStoreWorker: spawn });
    held.startApp();
    // Its code loads in real time, which fake time does not wait for.
    await held.scope.tiles;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(spawn).not.toHaveBeenCalled();
    painted();
    await advanceUntil(() => spawn.mock.calls.length > 0);
    await runToEnd((await held.scope.tiles).tileCacheService.initialize());

    const early = await rig({ afterNextPaint: () => new Promise<void>(() => undefined) });
    early.startApp();
    const { tileCacheService } = await early.scope.tiles;
    await runToEnd(tileCacheService.initialize());
    expect(tileCacheService.isInitialized).toBe(true);
  });

  it('builds each long-lived service once and binds the map tab’s tracker to the radio link', async () => {
    const { scope } = await rig();
    const tiles = await scope.tiles;
    expect(await scope.tiles).toBe(tiles);
    const services = () => [
      scope.sarTemplateService,
      scope.validationService,
      scope.mapMarkerService,
      scope.notificationService,
      scope.locationTrackingService,
      scope.backgroundLocationService,
      tiles.tileStoreBackend,
      tiles.tileCacheService,
      tiles.vectorStyleService,
      scope.packetLog,
      scope.roomPasswords,
    ];
    const first = services();
    for (const [i, service] of services().entries()) expect(service).toBe(first[i]);
    // Screens that still reach the template service's single instance find the scope's.
    expect(SarTemplateService.instance).toBe(scope.sarTemplateService);
    expect(scope.backgroundLocationService.bleService).toBe(scope.connectionProvider.bleService);
    expect(tiles.tileStoreBackend.isRunning).toBe(false);
  });
});

describe('the application scope on a simulated radio', () => {
  it(
    'connects, starts up, delivers, fails after its retries and shows the same state after a restart',
    { timeout: 60_000 },
    async () => {
      const made = await fieldRig();
      const { scope, radio } = made;
      await connectAndStartUp(made);

      expect(scope.contactsProvider.contacts.map((c) => c.advName).sort()).toEqual(
        ['Alpha', 'Base Camp', 'Bravo', 'Public Channel', 'Relay Ridge'].sort(),
      );
      expect([...scope.channelsProvider.channels.values()].map((c) => [c.index, c.name])).toEqual(
        expect.arrayContaining([
          [0, 'Public'],
          [1, 'SAR Team'],
        ]),
      );
      expect(radio.logins.map((login) => login.password)).toEqual(['hut-42']);
      const texts = scope.messagesProvider.messages.map((m) => m.text);
      expect(texts).toEqual(expect.arrayContaining(['Need water at the ridge', 'moving north']));
      expect(scope.drawingProvider.drawings).toHaveLength(1);
      const drawingMessage = scope.messagesProvider.messages.find((m) => m.isDrawing);
      expect(drawingMessage?.drawingId).toBe(scope.drawingProvider.drawings[0]!.id);
      expect(made.locationTrackingService.isTracking).toBe(true);

      // Delivered: the radio confirms the send.
      const alpha = contactNamed(scope, 'Alpha');
      await runToEnd(sendDirect(scope, alpha, `${Date.now()}_sent`, 'On my way'));
      const deliveredId = scope.messagesProvider.messages.at(-1)!.id;
      await advanceUntil(() => statusOf(scope, deliveredId) === MessageDeliveryStatus.delivered, 30_000);

      // Never confirmed: three retries on the direct path; the path is lost meanwhile, so one
      // flood attempt follows; then the message fails.
      radio.directMessageAcks.confirm = false;
      const bravo = contactNamed(scope, 'Bravo');
      const failingId = `${Date.now()}_sent`;
      await runToEnd(sendDirect(scope, bravo, failingId, 'Where are you?'));
      await advanceUntil(
        () => scope.messagesProvider.messages.find((m) => m.id === failingId)!.retryAttempt >= 3,
        120_000,
      );
      radio.addContact({ ...radio.contacts.find((c) => c.name === 'Bravo')!, outPathLen: -1 });
      await runToEnd(scope.appProvider.refresh());
      await advanceUntil(() => statusOf(scope, failingId) === MessageDeliveryStatus.failed, 120_000);
      const failing = scope.messagesProvider.messages.find((m) => m.id === failingId)!;
      expect(failing.usedFloodFallback).toBe(true);
      expect(radio.sentDirectMessages.filter((sent) => sent.text === 'Where are you?')).toHaveLength(5);

      const before = snapshot(scope);
      expect(before.messages).toHaveLength(5);
      const restarted = await made.restart();
      const again = restarted.scope;
      restarted.startApp();
      await vi.advanceTimersByTimeAsync(2_000);
      await settleSaves(again);
      expect(snapshot(again)).toEqual(before);
    },
  );

  it('ends a first fix still awaited when the scope is disposed; nothing logs from it afterwards', async () => {
    const made = await fieldRig();
    made.geolocator.singleFixes.length = 0;
    await connectAndStartUp(made);
    expect(made.locationTrackingService.isTracking).toBe(true);
    made.scope.dispose();
    logs.clear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logs.lines.filter((line) => line.includes('[LocationTracking]'))).toEqual([]);
    expect(made.geolocator.singleFixTimeLimitsMs).toEqual([10_000]);
  });

  it('numbers and dates a received drawing by the scope’s clock', async () => {
    const aheadMs = 86_400_000;
    const made = await rig({ clock: { ...systemClock, now: () => Date.now() + aheadMs } });
    made.radio.queueChannelMessage({ channelIndex: 0, text: `Bravo: ${drawingText}` }, { push: false });
    await connectAndStartUp(made);
    const [drawing] = made.scope.drawingProvider.drawings;
    const scopeNowMs = Date.now() + aheadMs;
    expect(drawing?.createdAt.getTime()).toBeGreaterThan(scopeNowMs - 60_000);
    expect(Number(drawing?.id)).toBeGreaterThan(scopeNowMs - 60_000);
  });

  it('runs the start-up again, but not the radio query or the tracking, after an automatic reconnection', async () => {
    const made = await fieldRig();
    await connectAndStartUp(made);
    const commandsBefore = made.radio.received.length;
    expect(made.locationTrackingService.isTracking).toBe(true);

    made.radio.dropLink();
    await advanceUntil(
      () => made.scope.connectionProvider.deviceInfo.connectionState === 'connected',
      60_000,
    );
    await vi.advanceTimersByTimeAsync(5_000);

    const codesAfter = made.radio.received.slice(commandsBefore).map((command) => command.code);
    const radioQuery: number[] = [CommandCode.DEVICE_QUERY, CommandCode.APP_START];
    expect(codesAfter.filter((code) => radioQuery.includes(code))).toEqual([]);
    // A drop may have cut the start-up short: it runs again from its first step.
    expect(codesAfter).toContain(CommandCode.GET_CONTACTS);
    expect(codesAfter).toContain(CommandCode.GET_CHANNEL);
    expect(codesAfter).toContain(CommandCode.SYNC_NEXT_MESSAGE);
    expect(made.locationTrackingService.isTracking).toBe(false);
  });
});

function snapshot(scope: AppScope) {
  return {
    contacts: scope.contactsProvider.contacts.map((c) => [c.advName, c.publicKeyHex, c.outPathLen]).sort(),
    messages: scope.messagesProvider.messages
      .filter((m) => m.messageType !== MessageType.system)
      .map((m) => [m.id, m.text, m.deliveryStatus, m.isDrawing, m.drawingId ?? null]),
    drawings: scope.drawingProvider.drawings.map((d) => [d.id, d.type, d.senderName, d.isReceived]),
  };
}
