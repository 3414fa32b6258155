import { Channel } from '../models/channel';
import { Notifier } from '../utils/notifier';

/**
 * The radio's channel slots read in this run, by index in the order first read. The map is
 * replaced on each change, so a view can tell a new one by identity.
 */
export class ChannelsProvider extends Notifier {
  private _channels: ReadonlyMap<number, Channel> = new Map();

  get channels(): ReadonlyMap<number, Channel> {
    return this._channels;
  }

  addOrUpdateChannel(index: number, name: string): void {
    this._channels = new Map(this._channels).set(index, new Channel(index, name));
    this.notify();
  }

  override dispose(): void {
    this._channels = new Map();
    super.dispose();
  }
}

/** What a screen reads of the channel slots; they are filled from the radio. */
export type ChannelsForScreens = Pick<ChannelsProvider, 'subscribe' | 'getVersion' | 'channels'>;
