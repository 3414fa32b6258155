import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermissionState,
} from '../local_notifications';

/** Notifications kept in a list, the way the phone's shade would hold them (equal tags replace). */
export class FakeLocalNotifications implements LocalNotifications {
  permissionState: NotificationPermissionState = 'granted';
  /** What a request answers; the state becomes that answer. */
  requestAnswer: NotificationPermissionState = 'granted';
  failShows: Error | undefined;
  /** Every request shown, in order. */
  readonly shown: LocalNotificationRequest[] = [];
  private readonly _handlers = new Set<(payload: string) => void>();

  /** The notifications still visible: the last one of each tag. */
  get visible(): LocalNotificationRequest[] {
    return [...new Map(this.shown.map((request) => [request.tag, request])).values()];
  }

  permission(): NotificationPermissionState {
    return this.permissionState;
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.permissionState = this.requestAnswer;
    return Promise.resolve(this.permissionState);
  }

  show(request: LocalNotificationRequest): Promise<void> {
    if (this.failShows) return Promise.reject(this.failShows);
    this.shown.push(request);
    return Promise.resolve();
  }

  onTap(handler: (payload: string) => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  tap(payload: string): void {
    for (const handler of [...this._handlers]) handler(payload);
  }
}
