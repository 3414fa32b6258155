import { describe, expect, it } from 'vitest';
import { Channel } from '../models/channel';
import { stringifyTypedJson } from '../utils/typed_json';
import { ChannelsProvider } from './channels_provider';

describe('ChannelsProvider', () => {
  it('keeps one entry per index, the later name replacing the earlier, and notifies each time', () => {
    const provider = new ChannelsProvider();
    let notifications = 0;
    provider.subscribe(() => notifications++);
    provider.addOrUpdateChannel(2, 'Team');
    provider.addOrUpdateChannel(0, 'Public');
    provider.addOrUpdateChannel(2, 'Base');
    expect([...provider.channels.values()].map(String)).toEqual([
      'Channel(index: 2, name: Base, flags: null)',
      'Channel(index: 0, name: Public, flags: null)',
    ]);
    expect(notifications).toBe(3);
  });

  it('forgets every channel and listener when disposed', () => {
    const provider = new ChannelsProvider();
    let notifications = 0;
    provider.subscribe(() => notifications++);
    provider.addOrUpdateChannel(1, 'Team');
    provider.dispose();
    expect(provider.channels.size).toBe(0);
    provider.addOrUpdateChannel(1, 'Team');
    expect(notifications).toBe(1);
  });
});

describe('Channel', () => {
  it('is equal by index and name, flags apart, with the same hash', () => {
    const plain = new Channel(3, 'Team');
    const flagged = new Channel(3, 'Team', 7);
    expect(plain.equals(flagged)).toBe(true);
    expect(plain.hashCode()).toBe(flagged.hashCode());
    expect(plain.equals(new Channel(3, 'Base'))).toBe(false);
    expect(plain.equals(new Channel(4, 'Team'))).toBe(false);
  });

  it('writes its JSON form with absent flags as null', () => {
    expect(stringifyTypedJson(new Channel(1, 'Team').toJson())).toBe(
      '{"index":1,"name":"Team","flags":null}',
    );
    expect(stringifyTypedJson(new Channel(1, 'Team', 2).toJson())).toBe(
      '{"index":1,"name":"Team","flags":2}',
    );
  });
});
