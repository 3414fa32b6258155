import { Channel } from '../models/channel';
import { Notifier } from '../utils/notifier';

/** The radio's channel slots read in this run, by index in the order first read. */
export class ChannelsProvider extends Notifier {
  private readonly _channels = new Map<number, Channel>();

  get channels(): ReadonlyMap<number, Channel> {
    return this._channels;
  }

  addOrUpdateChannel(index: number, name: string): void {
    this._channels.set(index, new Channel(index, name));
    this.notify();
  }

  override dispose(): void {
    this._channels.clear();
    super.dispose();
  }
}
