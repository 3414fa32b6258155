import type { MessageNotifications } from '../src/providers/messages_provider';

export type RecordedNotification =
  | { kind: 'sar'; type: string; sender: string; coordinates: string; notes: string | undefined }
  | { kind: 'message'; sender: string; text: string; isChannel: boolean; channelName: string | undefined };

/** Keeps every notification asked for; `fail` makes the next ones reject. */
export class RecordingNotifications implements MessageNotifications {
  readonly shown: RecordedNotification[] = [];
  fail: Error | undefined;

  showSarNotification(
    type: string,
    sender: string,
    coordinates: string,
    notes: string | undefined,
  ): Promise<void> {
    this.shown.push({ kind: 'sar', type, sender, coordinates, notes });
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }

  showMessageNotification(
    sender: string,
    text: string,
    isChannel: boolean,
    channelName: string | undefined,
  ): Promise<void> {
    this.shown.push({ kind: 'message', sender, text, isChannel, channelName });
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }
}
