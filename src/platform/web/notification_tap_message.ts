// How the service worker hands a tapped notification's payload to the page: a message to an open
// window, or a query parameter on the address of a window it opens.

export const notificationTapKind = 'notificationTap';
export const notificationTapParameter = 'notificationTap';

export interface NotificationTapMessage {
  readonly kind: typeof notificationTapKind;
  readonly payload: string;
}

/** What a notification carries in its `data`. */
export interface NotificationData {
  readonly payload: string;
}

export function isNotificationTapMessage(value: unknown): value is NotificationTapMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === notificationTapKind &&
    typeof (value as { payload?: unknown }).payload === 'string'
  );
}

export function payloadOf(data: unknown): string {
  const payload =
    typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : undefined;
  return typeof payload === 'string' ? payload : '';
}
