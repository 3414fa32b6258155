/** Whether the phone lets the application show notifications. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotificationRequest {
  /** The kind of notification, e.g. "sar_urgent" or "messages". */
  readonly channelId: string;
  /** A later notification with the same tag replaces the earlier one. */
  readonly tag: string;
  readonly title: string;
  /** Plain text, never markup. */
  readonly body: string;
  /** A line under the body; platforms without one leave it out. */
  readonly summary: string;
  /** Handed back to the application when the user taps the notification. */
  readonly payload: string;
  readonly timestampMs: number;
  /** Stays until the user acts on it. */
  readonly requireInteraction: boolean;
  /** Empty for the platform's default. */
  readonly vibrationPatternMs: readonly number[];
  /** An icon drawn as this emoji on a circle of `accentColor`; absent for the application's icon. */
  readonly iconEmoji: string | undefined;
  /** "#RRGGBB", absent for none. */
  readonly accentColor: string | undefined;
}

/** Local notifications on the phone, with the payload of a tap handed back. */
export interface LocalNotifications {
  permission(): NotificationPermissionState;
  /** Must be called from a user gesture in browsers. */
  requestPermission(): Promise<NotificationPermissionState>;
  show(request: LocalNotificationRequest): Promise<void>;
  /**
   * Taps, including the one the application was opened from (delivered to the first handler).
   * Returns the function that removes the handler.
   */
  onTap(handler: (payload: string) => void): () => void;
}
