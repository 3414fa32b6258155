/*
 * Runs the app against a simulated radio under fake time and checks how waiting messages are
 * fetched one request at a time. Each test starts a connected app, queues channel messages in the
 * radio, starts a pull and moves the clock by hand. Results are read from both ends: the requests
 * the radio received and the texts the app holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { runToEnd, withAppScopeRigs, type AppScopeRig } from '../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { Command } from '../../test/simulated_radio/radio_frames';

withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));
const rig = withAppScopeRigs();

/** An app connected to the radio, its start-up done. */
async function startedApp(): Promise<AppScopeRig> {
  const made = await rig();
  const app = made.scope.appProvider;
  await made.connect();
  await runToEnd(app.initialize());
  await vi.advanceTimersByTimeAsync(1_000);
  return made;
}

/**
 * Counts since the radio was made, start-up included, so tests subtract a count taken beforehand.
 */
function pullRequests(made: AppScopeRig): number {
  return made.radio.received.filter((command) => command.code === Command.syncNextMessage).length;
}

function storedTexts(made: AppScopeRig): string[] {
  return made.scope.messagesProvider.messages.map((message) => message.text);
}

/**
 * Without `push` the radio gives no notice, leaving the fetch to the test's own pull. The "Bravo:
 * " prefix names the sender and is absent from the stored text.
 */
function queueTexts(made: AppScopeRig, texts: readonly string[], push = false): void {
  for (const text of texts)
    made.radio.queueChannelMessage({ channelIndex: 0, text: `Bravo: ${text}` }, { push });
}

describe('the message pull of the app', () => {
  it('asks for the next message only once the one before is stored', async () => {
    const made = await startedApp();
    const before = pullRequests(made);
    queueTexts(made, ['first', 'second']);
    made.backend.holdWrites();
    const pull = made.scope.connectionProvider.syncAllMessages();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pullRequests(made) - before).toBe(1);
    // The message already shows while its write is held; only the next request waits for the
    // write.
    expect(storedTexts(made)).toEqual(['first']);
    made.backend.release();
    // Two messages give 3, which fits a last request answered "no more".
    expect(await runToEnd(pull)).toBe(3);
    expect(storedTexts(made)).toEqual(['first', 'second']);
  });

  it('fetches a message whose notice comes while the "no more" answer is on its way', async () => {
    const made = await startedApp();
    made.radio.answerDelayMs = 20;
    const before = pullRequests(made);
    queueTexts(made, ['first']);
    const pull = made.scope.connectionProvider.syncAllMessages();
    // Steps of 1 ms stop inside the 20 ms answer delay of the second request, sent when the queue
    // is already empty.
    while (pullRequests(made) - before < 2) await vi.advanceTimersByTimeAsync(1);
    queueTexts(made, ['late'], true);
    await runToEnd(pull);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(storedTexts(made)).toEqual(['first', 'late']);
    expect(made.radio.waitingMessages).toEqual([]);
  });

  it('fetches every waiting message from a radio that answers after 3 s', async () => {
    const made = await startedApp();
    made.radio.answerDelayMs = 3_000;
    const texts = ['one', 'two', 'three', 'four', 'five'];
    queueTexts(made, texts);
    await runToEnd(made.scope.connectionProvider.syncAllMessages());
    // Five messages and a closing answer at 3 s each come to 18 s, within this wait.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(storedTexts(made)).toEqual(texts);
    expect(made.radio.waitingMessages).toEqual([]);
  });
});
