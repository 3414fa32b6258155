import { describe, expect, it, vi } from 'vitest';
import { advanceUntil, runToEnd, withAppScopeRigs, type AppScopeRig } from '../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { Command } from '../../test/simulated_radio/radio_frames';
import { ConnectionState } from '../models/connection_state';

withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));
const rig = withAppScopeRigs();

const contactNames = ['Alpha', 'Bravo', 'Charlie', 'Delta'];
const waitingTexts = ['one', 'two', 'three'];

/** A radio with contacts, a team channel and waiting messages; the app connected, its start-up not begun. */
async function connectedField(): Promise<AppScopeRig> {
  const made = await rig();
  for (const name of contactNames) made.radio.addContact({ name, type: 1, outPathLen: -1 });
  made.radio.setChannel(1, 'SAR Team');
  for (const text of waitingTexts)
    made.radio.queueChannelMessage({ channelIndex: 1, text: `Bravo: ${text}` }, { push: false });
  made.startApp();
  await made.connect();
  made.radio.received.length = 0;
  return made;
}

function stateOf(made: AppScopeRig): ConnectionState {
  return made.scope.connectionProvider.deviceInfo.connectionState;
}

describe('the connection start-up and link changes', () => {
  it.each([1, 2, 4, 7, 10, 12, 13])(
    'finishes after a drop at command %i of the start-up and the reconnection',
    async (frames) => {
      const made = await connectedField();
      made.radio.dropLinkAfterFrames(frames);
      const startUp = made.scope.appProvider.initialize();
      await runToEnd(startUp);
      await advanceUntil(() => stateOf(made) === ConnectionState.connected, 120_000);
      await vi.advanceTimersByTimeAsync(30_000);
      const scope = made.scope;
      expect(scope.contactsProvider.contacts.map((c) => c.advName)).toEqual(
        expect.arrayContaining(contactNames),
      );
      expect(scope.channelsProvider.channels.get(1)?.name).toBe('SAR Team');
      expect(scope.messagesProvider.messages.map((m) => m.text)).toEqual(waitingTexts);
      expect(made.radio.waitingMessages).toEqual([]);
    },
  );

  it('ends disconnected, not in error, when the user disconnects during the start-up', async () => {
    const made = await connectedField();
    const startUp = made.scope.appProvider.initialize();
    while (!made.radio.received.some((c) => c.code === Command.getChannel))
      await vi.advanceTimersByTimeAsync(10);
    await made.scope.connectionProvider.disconnect();
    const sentBefore = made.radio.received.length;
    await runToEnd(startUp);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(stateOf(made)).toBe(ConnectionState.disconnected);
    expect(made.radio.received).toHaveLength(sentBefore);
  });
});
