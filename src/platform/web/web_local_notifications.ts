import { GeneralException } from '../../utils/errors';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermissionState,
} from '../local_notifications';
import {
  isNotificationTapMessage,
  notificationTapParameter,
  type NotificationData,
} from './notification_tap_message';

const iconSizePx = 96;

// The fields of the options the Notification API reads beyond those TypeScript's DOM types list.
interface ShowOptions extends NotificationOptions {
  readonly timestamp?: number;
  readonly vibrate?: readonly number[];
}

/**
 * Notifications through the service worker registration, the only way Android's browser shows
 * them. Taps come back from the service worker as a message, or as a query parameter when it had
 * to open a window; a tap that arrives before any handler is kept for the first one.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly _handlers = new Set<(payload: string) => void>();
  private readonly _waitingTaps: string[] = [];

  constructor(private readonly _window: Window = globalThis.window) {
    _window.navigator.serviceWorker?.addEventListener('message', (event) => {
      if (isNotificationTapMessage(event.data)) this._deliver(event.data.payload);
    });
    this._takeLaunchPayload();
  }

  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const container = this._window.navigator.serviceWorker;
    const registration = container === undefined ? undefined : await container.getRegistration();
    if (registration === undefined) throw new GeneralException('No service worker to show notifications');
    const icon =
      request.iconEmoji === undefined || request.accentColor === undefined
        ? undefined
        : emojiIcon(this._window.document, request.iconEmoji, request.accentColor);
    const data: NotificationData = { payload: request.payload };
    const options: ShowOptions = {
      body: request.body,
      tag: request.tag,
      data,
      requireInteraction: request.requireInteraction,
      timestamp: request.timestampMs,
      ...(request.vibrationPatternMs.length > 0 ? { vibrate: request.vibrationPatternMs } : {}),
      ...(icon === undefined ? {} : { icon }),
    };
    await (await container.ready).showNotification(request.title, options);
  }

  onTap(handler: (payload: string) => void): () => void {
    this._handlers.add(handler);
    for (const payload of this._waitingTaps.splice(0)) handler(payload);
    return () => this._handlers.delete(handler);
  }

  private _deliver(payload: string): void {
    if (this._handlers.size === 0) {
      this._waitingTaps.push(payload);
      return;
    }
    for (const handler of [...this._handlers]) handler(payload);
  }

  /** The parameter is removed from the address so that a reload does not tap again. */
  private _takeLaunchPayload(): void {
    const url = new URL(this._window.location.href);
    const payload = url.searchParams.get(notificationTapParameter);
    if (payload === null) return;
    url.searchParams.delete(notificationTapParameter);
    this._window.history.replaceState(this._window.history.state, '', url.href);
    this._deliver(payload);
  }
}

/**
 * A PNG of the emoji on a coloured circle; none where the browser cannot draw. Encoded with the
 * synchronous toDataURL: Chromium schedules an asynchronous blob encode in idle time, which can
 * hold a notification back for seconds on a busy phone.
 */
function emojiIcon(document: Document, emoji: string, color: string): string | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = iconSizePx;
  canvas.height = iconSizePx;
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.fillStyle = color;
  context.beginPath();
  context.arc(iconSizePx / 2, iconSizePx / 2, iconSizePx / 2, 0, 2 * Math.PI);
  context.fill();
  context.font = `${iconSizePx * 0.55}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(emoji, iconSizePx / 2, iconSizePx / 2 + iconSizePx * 0.04);
  return canvas.toDataURL('image/png');
}
