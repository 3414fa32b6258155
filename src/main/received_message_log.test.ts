import { describe, expect, it, vi } from 'vitest';
import { runToEnd, untilTileCacheStarted, withAppScopeRigs } from '../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';

const logs = withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));
const rig = withAppScopeRigs();

/** The log one message writes from the radio's notice to its save, on a started app. */
async function linesOfOneMessage(queue: (made: Awaited<ReturnType<typeof rig>>) => void): Promise<string[]> {
  const made = await rig();
  made.radio.addContact({ name: 'Alpha', type: 1, outPathLen: 1, outPath: Uint8Array.of(0x42) });
  const app = made.scope.appProvider;
  await made.connect();
  await runToEnd(app.initialize());
  await untilTileCacheStarted(made.scope);
  await vi.advanceTimersByTimeAsync(5_000);
  logs.clear();
  queue(made);
  await vi.advanceTimersByTimeAsync(5_000);
  return [...logs.lines];
}

describe('the log of a received message', () => {
  it.each([
    {
      name: 'a direct message',
      queue: (made: Awaited<ReturnType<typeof rig>>) =>
        made.radio.queueContactMessage({
          senderPrefix: made.radio.contacts[0]!.publicKey.subarray(0, 6),
          text: 'Need water at the ridge',
        }),
    },
    {
      name: 'a channel message',
      queue: (made: Awaited<ReturnType<typeof rig>>) =>
        made.radio.queueChannelMessage({ channelIndex: 0, text: 'Bravo: Need water at the ridge' }),
    },
  ])('names each step once and shows the text once: $name', async ({ queue }) => {
    const lines = await linesOfOneMessage(queue);
    expect(lines).toHaveLength(49);
    expect(lines.filter((line) => line.includes('Need water at the ridge'))).toEqual([
      '  Message: Need water at the ridge...',
    ]);
    expect(lines.filter((line) => line.includes('Data parsed successfully'))).toHaveLength(3);
    expect(lines.filter((line) => line.includes('Saved 1 messages to storage'))).toHaveLength(1);
  });
});
