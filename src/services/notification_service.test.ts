import { describe, expect, it } from 'vitest';
import { fixedClock } from '../../test/fixed_clock';
import { lookupAppLocalizations } from '../l10n/lookup_app_localizations';
import { SarMarkerType } from '../models/sar_marker';
import { capturedLog } from '../../test/captured_log';
import { FakeLocalNotifications } from '../platform/fake/fake_local_notifications';
import { GeneralException } from '../utils/errors';
import { MillisecondIdSource } from '../utils/millisecond_id_source';
import { NotificationService } from './notification_service';

const nowMs = 1_741_944_413_589;
const texts = lookupAppLocalizations('en');
const sink = capturedLog;

async function initialisedService(permission: FakeLocalNotifications['permissionState'] = 'granted') {
  const notifications = new FakeLocalNotifications();
  notifications.permissionState = permission;
  const clock = fixedClock(nowMs);
  const service = new NotificationService({ notifications, clock, ids: new MillisecondIdSource(clock) });
  await service.initialize();
  return { notifications, service };
}

const sar = { type: SarMarkerType.fire, senderName: 'Alpha', coordinates: '46.05695, 14.50575' };

describe('NotificationService SAR alerts', () => {
  it.each([
    { name: 'with the catalogue', type: SarMarkerType.foundPerson, useTexts: true, title: '🚨 Found Person' },
    {
      name: 'without the catalogue',
      type: SarMarkerType.foundPerson,
      useTexts: false,
      title: '🚨 Found Person Detected',
    },
    {
      name: 'unknown with the catalogue',
      type: SarMarkerType.unknown,
      useTexts: true,
      title: '🚨 SAR Alert',
    },
    {
      name: 'unknown without the catalogue',
      type: SarMarkerType.unknown,
      useTexts: false,
      title: '🚨 Unknown Detected',
    },
  ])('titles a $type marker $name "$title"', async ({ type, useTexts, title }) => {
    const { notifications, service } = await initialisedService();
    await service.showSarNotification({ ...sar, type, texts: useTexts ? texts : undefined });
    expect(notifications.shown[0]?.title).toBe(title);
  });

  it.each([
    { name: 'no notes', notes: undefined, body: 'From: Alpha\nCoordinates: 46.05695, 14.50575' },
    { name: 'empty notes', notes: '', body: 'From: Alpha\nCoordinates: 46.05695, 14.50575' },
    {
      name: 'notes',
      notes: 'Near the hut',
      body: 'From: Alpha\nCoordinates: 46.05695, 14.50575\n\nNear the hut',
    },
  ])('writes the body with $name', async ({ notes, body }) => {
    const { notifications, service } = await initialisedService();
    await service.showSarNotification({ ...sar, notes, texts });
    expect(notifications.shown[0]?.body).toBe(body);
  });

  it('raises an urgent alert with the type colour, icon and the payload of the marker', async () => {
    const { notifications, service } = await initialisedService();
    await service.showSarNotification({ ...sar, type: SarMarkerType.object });
    expect(notifications.shown[0]).toEqual({
      channelId: 'sar_urgent',
      tag: `sar_urgent_${nowMs}`,
      title: '🚨 Object Detected',
      body: 'From: Alpha\nCoordinates: 46.05695, 14.50575',
      summary: 'Tap to view on map',
      payload: 'sar:object:46.05695, 14.50575',
      timestampMs: nowMs,
      requireInteraction: true,
      vibrationPatternMs: [500, 250, 500, 250, 500],
      iconEmoji: '📦',
      accentColor: '#2196F3',
    });
    expect(sink.lines).toEqual(
      expect.arrayContaining([
        '✅ [NotificationService] Showed SAR notification: 🚨 Object Detected',
        '   Type: Object',
      ]),
    );
  });

  it('shows two alerts raised in one millisecond side by side', async () => {
    const { notifications, service } = await initialisedService();
    await service.showSarNotification(sar);
    await service.showSarNotification({ ...sar, type: SarMarkerType.foundPerson });
    expect(notifications.visible.map((shown) => shown.title)).toEqual([
      '🚨 Fire Detected',
      '🚨 Found Person Detected',
    ]);
  });

  it('keeps markup in a name as plain characters', async () => {
    const { notifications, service } = await initialisedService();
    await service.showSarNotification({ ...sar, senderName: '<img src=x onerror=alert(1)>' });
    expect(notifications.shown[0]?.body).toContain('From: <img src=x onerror=alert(1)>');
  });
});

describe('NotificationService message notifications', () => {
  it.each([
    {
      name: 'a channel message without a channel name',
      isChannel: true,
      channelName: undefined,
      useTexts: false,
      title: 'Channel: Public',
    },
    {
      name: 'a channel message',
      isChannel: true,
      channelName: 'Channel 2',
      useTexts: true,
      title: 'Channel: Channel 2',
    },
    {
      name: 'a direct message',
      isChannel: false,
      channelName: undefined,
      useTexts: false,
      title: 'New message from Alpha',
    },
    {
      name: 'a direct message with the catalogue',
      isChannel: false,
      channelName: undefined,
      useTexts: true,
      title: 'New message From Alpha',
    },
  ])('titles $name "$title"', async ({ isChannel, channelName, useTexts, title }) => {
    const { notifications, service } = await initialisedService();
    await service.showMessageNotification({
      senderName: 'Alpha',
      messageText: 'On my way',
      isChannel,
      channelName,
      texts: useTexts ? texts : undefined,
    });
    expect(notifications.shown[0]).toMatchObject({
      channelId: 'messages',
      title,
      summary: 'Alpha',
      payload: isChannel ? 'message:channel' : 'message:contact',
      requireInteraction: false,
    });
  });

  it.each([
    { name: '200 units whole', text: 'a'.repeat(200), body: 'a'.repeat(200) },
    { name: '201 units cut to 200', text: 'a'.repeat(201), body: `${'a'.repeat(200)}...` },
    { name: 'an emoji across unit 200 whole', text: `${'a'.repeat(199)}🔥b`, body: `${'a'.repeat(199)}...` },
    { name: 'an emoji ending at unit 200', text: `${'a'.repeat(198)}🔥b`, body: `${'a'.repeat(198)}🔥...` },
  ])('shows a body of $name', async ({ text, body }) => {
    const { notifications, service } = await initialisedService();
    await service.showMessageNotification({ senderName: 'Alpha', messageText: text, isChannel: false });
    expect(notifications.shown[0]?.body).toBe(body);
  });
});

describe('NotificationService state', () => {
  it('only logs before it is initialised', async () => {
    const notifications = new FakeLocalNotifications();
    const service = new NotificationService({ notifications, clock: fixedClock(nowMs) });
    await service.showSarNotification(sar);
    await service.showMessageNotification({ senderName: 'A', messageText: 'x', isChannel: true });
    expect(notifications.shown).toEqual([]);
    expect(sink.lines.filter((line) => line.includes('Not initialized, skipping notification'))).toHaveLength(
      2,
    );
  });

  it('lets the next alert through once the permission is granted later', async () => {
    const { notifications, service } = await initialisedService('default');
    await service.showSarNotification(sar);
    expect(notifications.shown).toEqual([]);
    expect(sink.text()).toContain('Permission not granted, skipping notification');
    expect(await service.requestPermission()).toBe(true);
    await service.showSarNotification(sar);
    expect(notifications.shown).toHaveLength(1);
  });

  it('logs a failed show and does not pass it on', async () => {
    const { notifications, service } = await initialisedService();
    notifications.failShows = new GeneralException('no service worker');
    await service.showSarNotification(sar);
    await service.showMessageNotification({ senderName: 'A', messageText: 'x', isChannel: false });
    expect(sink.errorLines).toEqual([
      '❌ [NotificationService] Error showing notification: Exception: no service worker',
      '❌ [NotificationService] Error showing message notification: Exception: no service worker',
    ]);
  });

  it('logs the payload of a tapped notification', async () => {
    const { notifications } = await initialisedService();
    notifications.tap('sar:fire:46.05695, 14.50575');
    expect(sink.lines).toContain('🔔 [NotificationService] Notification tapped: sar:fire:46.05695, 14.50575');
  });
});
