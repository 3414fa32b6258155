import { describe, expect, it } from 'vitest';
import { notificationTapKind } from './notification_tap_message';
import { WebLocalNotifications } from './web_local_notifications';

/** The parts of a window the notifications read taps from: the worker's messages and the address. */
function windowAt(href: string) {
  const serviceWorker = new EventTarget();
  const page = {
    navigator: { serviceWorker },
    location: { href },
    history: {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => {
        page.location.href = url;
      },
    },
  };
  const fromWorker = (data: unknown) => serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
  return { page, fromWorker, notifications: new WebLocalNotifications(page as unknown as Window) };
}

describe('WebLocalNotifications taps', () => {
  it('hands a tap the worker reports to the handlers and ignores its other messages', () => {
    const { fromWorker, notifications } = windowAt('https://app.test/');
    const taps: string[] = [];
    const remove = notifications.onTap((payload) => taps.push(payload));
    fromWorker({ kind: notificationTapKind, payload: 'message:channel' });
    fromWorker({ type: 'CACHE_UPDATED' });
    fromWorker({ kind: notificationTapKind, payload: 7 });
    remove();
    fromWorker({ kind: notificationTapKind, payload: 'message:contact' });
    expect(taps).toEqual(['message:channel']);
  });

  it('keeps the tap the application was opened from for the first handler, and only once', () => {
    const { page, fromWorker, notifications } = windowAt(
      'https://app.test/?tab=map&notificationTap=sar%3Afire%3A46.05695%2C%2014.50575',
    );
    expect(page.location.href).toBe('https://app.test/?tab=map');
    fromWorker({ kind: notificationTapKind, payload: 'message:contact' });
    const first: string[] = [];
    const second: string[] = [];
    notifications.onTap((payload) => first.push(payload));
    notifications.onTap((payload) => second.push(payload));
    expect(first).toEqual(['sar:fire:46.05695, 14.50575', 'message:contact']);
    expect(second).toEqual([]);
  });
});
