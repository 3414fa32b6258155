import type { MessageNotifications } from '../src/providers/messages_provider';
import type { MessageNotification, SarNotification } from '../src/services/notification_service';

export type RecordedNotification =
  | { kind: 'sar'; type: string; sender: string; coordinates: string; notes: string | undefined }
  | { kind: 'message'; sender: string; text: string; isChannel: boolean; channelName: string | undefined };

/** Keeps every notification asked for; `fail` makes the next ones reject. */
export class RecordingNotifications implements MessageNotifications {
  readonly shown: RecordedNotification[] = [];
  fail: Error | undefined;

  showSarNotification(notification: SarNotification): Promise<void> {
    const { type, senderName, coordinates, notes } = notification;
    this.shown.push({ kind: 'sar', type, sender: senderName, coordinates, notes });
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }

  showMessageNotification(notification: MessageNotification): Promise<void> {
    const { senderName, messageText, isChannel, channelName } = notification;
    this.shown.push({ kind: 'message', sender: senderName, text: messageText, isChannel, channelName });
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }
}
