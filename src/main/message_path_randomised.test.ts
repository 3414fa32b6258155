import fc from 'fast-check';
import { describe, expect, vi } from 'vitest';
import { appScopeRig, runToEnd, settleSaves, type AppScopeRig } from '../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import {
  itHoldsForRandomScenarios,
  leavingNoTimer,
  linkStepArbitraries,
  type LinkStep,
} from '../../test/random_scenarios';
import { ownChannelMessage, ownDirectMessage } from '../../test/own_direct_message';
import { Command } from '../../test/simulated_radio/radio_frames';
import { keyFromSeed } from '../../test/simulated_radio/simulated_radio';
import type { Contact } from '../models/contact';
import { MessageDeliveryStatus, MessageType } from '../models/message';
import { bytesToHex } from '../utils/hex';
import type { AppScope } from './app_scope';

const logs = withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));

const contactNames = ['Alpha', 'Bravo', 'Charlie'] as const;
/** Long enough for every send, retry, flood fallback and reconnection to have ended. */
const settleMs = 400_000;
/** Longer than the longest wait before an automatic reconnection attempt, and its start-up. */
const reconnectionMs = 60_000;

type Step =
  | { readonly kind: 'direct'; readonly to: number; readonly registerContact: boolean }
  | { readonly kind: 'channel'; readonly channelIndex: number }
  | { readonly kind: 'incoming'; readonly from: number | 'channel' }
  | {
      readonly kind: 'answerFault';
      readonly command: 'directText' | 'pull';
      readonly fault: 'delay' | 'drop' | 'refuse' | 'notFound';
      readonly delayMs: number;
    }
  | { readonly kind: 'confirmations'; readonly confirm: boolean; readonly delayMs: number }
  | LinkStep
  | { readonly kind: 'delete'; readonly which: number }
  | { readonly kind: 'pathChange'; readonly which: number; readonly outPathLen: number }
  | { readonly kind: 'radioForgets'; readonly which: number }
  | { readonly kind: 'advance'; readonly ms: number };

interface RadioSetup {
  readonly answerDelayMs: number;
  readonly confirmDelayMs: number;
  readonly suggestedTimeoutMs: number;
}

/** Mostly well within the radio's suggested time-out, now and then past it. */
const confirmDelayArbitrary = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 2_000 }) },
  fc.integer({ min: 0, max: 15_000 }),
);

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('direct' as const),
      to: fc.nat({ max: contactNames.length - 1 }),
      registerContact: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('channel' as const), channelIndex: fc.nat({ max: 1 }) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('incoming' as const),
      from: fc.oneof(fc.nat({ max: contactNames.length - 1 }), fc.constant('channel' as const)),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('answerFault' as const),
      command: fc.constant('directText' as const),
      fault: fc.constantFrom('delay' as const, 'drop' as const, 'refuse' as const, 'notFound' as const),
      delayMs: fc.integer({ min: 50, max: 12_000 }),
    }),
  },
  {
    // Not refused: an ERROR to a request written just before a direct text is taken for the
    // text's, as the radio link tells what an ERROR refused only by the last frame written.
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('answerFault' as const),
      command: fc.constant('pull' as const),
      fault: fc.constantFrom('delay' as const, 'drop' as const),
      delayMs: fc.integer({ min: 50, max: 3_000 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('confirmations' as const),
      confirm: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, fc.constant(false)),
      delayMs: confirmDelayArbitrary,
    }),
  },
  ...linkStepArbitraries(4),
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), which: fc.nat({ max: 29 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('pathChange' as const),
      which: fc.nat({ max: contactNames.length - 1 }),
      outPathLen: fc.constantFrom(-1, 1, 2),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('radioForgets' as const),
      which: fc.nat({ max: contactNames.length - 1 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('advance' as const), ms: fc.integer({ min: 0, max: 15_000 }) }),
  },
);

const setupArbitrary: fc.Arbitrary<RadioSetup> = fc.record({
  // Below the pull's 2 s wait for each answer: a slower radio ends each pull at its first
  // request, and its messages stay queued until it says again that it holds some.
  answerDelayMs: fc.constantFrom(0, 5, 60, 400, 1_500),
  confirmDelayMs: confirmDelayArbitrary,
  suggestedTimeoutMs: fc.constantFrom(1_000, 3_000, 8_000),
});

describe('the message path under random sends, answers, faults and link losses', () => {
  itHoldsForRandomScenarios(
    'loses no message, never claims a delivery the radio did not confirm, and leaves nothing waiting',
    fc.tuple(setupArbitrary, fc.array(stepArbitrary, { minLength: 1, maxLength: 30, size: 'max' })),
    ([setup, steps]) => runScenario(setup, steps),
    // A deeper search by hand: MESSAGE_PATH_RUNS=5000 npx vitest run <this file>.
    { logs, numRuns: Number(process.env.MESSAGE_PATH_RUNS ?? 200) },
  );
});

interface OwnSend {
  readonly id: string;
  readonly text: string;
  readonly type: MessageType;
  readonly recipient: Contact | undefined;
  deleted: boolean;
}

/** What a run has started and checks at its end. */
interface RunRecord {
  readonly own: OwnSend[];
  /** Calls made as a screen makes them: each must end. */
  readonly calls: Array<Promise<unknown>>;
  /** The radio lost an answer to a pull: nothing tells the app of the messages behind it. */
  pullAnswerDropped: boolean;
}

async function runScenario(setup: RadioSetup, steps: readonly Step[]): Promise<void> {
  const made = await appScopeRig({ radioOptions: { answerDelayMs: setup.answerDelayMs } });
  await leavingNoTimer(
    async () => {
      await startUp(made, setup);
      const run: RunRecord = { own: [], calls: [], pullAnswerDropped: false };
      for (const [n, step] of steps.entries()) await applyStep(made, step, n, run);

      await recover(made, run);
      let callsEnded = 0;
      for (const call of run.calls) void call.then(() => callsEnded++);
      await vi.advanceTimersByTimeAsync(settleMs);
      expect(callsEnded, 'every call ended').toBe(run.calls.length);
      expect(made.radio.waitingMessages, 'messages left in the radio').toEqual([]);
      checkStore(made, run.own);
      await checkRestart(made);
    },
    () => made.dispose(),
  );
}

async function startUp(made: AppScopeRig, setup: RadioSetup): Promise<void> {
  const { radio } = made;
  radio.addContact({ name: 'Alpha', outPathLen: 1, outPath: Uint8Array.of(0x42) });
  radio.addContact({ name: 'Bravo', outPathLen: 2, outPath: Uint8Array.of(0x42, 0x43) });
  radio.addContact({ name: 'Charlie', outPathLen: -1 });
  radio.setChannel(1, 'SAR Team');
  radio.channelEchoes = [{ repeaters: [0x42], delayMs: 300, snrQuarterDb: 20, rssiDbm: -90 }];
  radio.directMessageAcks = {
    confirm: true,
    confirmDelayMs: setup.confirmDelayMs,
    roundTripMs: 900,
    suggestedTimeoutMs: setup.suggestedTimeoutMs,
    flood: false,
  };
  const app = made.startApp();
  await made.connect();
  await runToEnd(app.initialize());
}

async function applyStep(made: AppScopeRig, step: Step, n: number, run: RunRecord): Promise<void> {
  const { radio, scope } = made;
  const { own, calls } = run;
  const messages = scope.messagesProvider;
  const connection = scope.connectionProvider;
  switch (step.kind) {
    case 'direct': {
      // As a composer does: store the message, hand it to the radio, fail it when refused.
      const to = contactNamed(made, contactNames[step.to] ?? 'Alpha');
      const id = `${Date.now()}-${n}_sent`;
      const text = `direct ${n}`;
      messages.addSentMessage(
        ownDirectMessage(to, id, text, Date.now()),
        step.registerContact ? { contact: to } : {},
      );
      own.push({ id, text, type: MessageType.contact, recipient: to, deleted: false });
      calls.push(
        connection.sendTextMessage(to.publicKey, id, text, { contact: to }).then((sent) => {
          if (!sent) messages.markMessageFailed(id);
        }),
      );
      return;
    }
    case 'channel': {
      const id = `${Date.now()}-${n}_channel_sent`;
      const text = `channel ${n}`;
      messages.addSentMessage(ownChannelMessage(step.channelIndex, id, text, Date.now()));
      own.push({ id, text, type: MessageType.channel, recipient: undefined, deleted: false });
      calls.push(
        connection.sendChannelMessage(step.channelIndex, id, text).then((sent) => {
          if (!sent) messages.markMessageFailed(id);
        }),
      );
      return;
    }
    case 'incoming': {
      // The radio tells of each message it gets; the notice is lost while the link is down.
      const text = `incoming ${n}`;
      if (step.from === 'channel') radio.queueChannelMessage({ channelIndex: 1, text });
      else {
        const senderKey = keyFromSeed(contactNames[step.from] ?? 'Alpha');
        radio.queueContactMessage({ senderPrefix: senderKey.subarray(0, 6), text });
      }
      return;
    }
    case 'answerFault': {
      const code = step.command === 'directText' ? Command.sendTxtMsg : Command.syncNextMessage;
      switch (step.fault) {
        case 'delay':
          return radio.delayNextAnswer(step.delayMs, code);
        case 'drop':
          if (step.command === 'pull') run.pullAnswerDropped = true;
          return radio.dropNextAnswer(code);
        case 'refuse':
          return radio.failNextCommand(code, 3);
        case 'notFound':
          return radio.failNextCommand(code, 2);
      }
      return;
    }
    case 'confirmations':
      radio.directMessageAcks = {
        ...radio.directMessageAcks,
        confirm: step.confirm,
        confirmDelayMs: step.delayMs,
      };
      return;
    case 'dropLink':
      return radio.dropLink();
    case 'dropLinkAfterFrames':
      return radio.dropLinkAfterFrames(step.frames);
    case 'radioReachable':
      radio.connectable = step.reachable;
      return;
    case 'userDisconnect':
      calls.push(connection.disconnect());
      return;
    case 'userConnect': {
      // As the scan sheet does once the user picked the radio again, also while a disconnect
      // still runs.
      const state = connection.deviceInfo.connectionState;
      if (state !== 'disconnected' && state !== 'error') return;
      calls.push(
        connection.connect({ id: radio.id, name: radio.name }).then(async (connected) => {
          if (connected) await scope.appProvider.initialize();
        }),
      );
      return;
    }
    case 'delete': {
      const send = own[step.which % Math.max(own.length, 1)];
      if (!send) return;
      messages.deleteMessage(send.id);
      send.deleted = true;
      return;
    }
    case 'pathChange': {
      // The radio learns or loses a route and says so; the app reads the contact list again.
      const index = radio.contacts.findIndex((c) => c.name === contactNames[step.which]);
      const contact = radio.contacts[index];
      if (!contact) return;
      radio.contacts[index] = { ...contact, outPathLen: step.outPathLen };
      radio.pushPathUpdated(contact.publicKey);
      return;
    }
    case 'radioForgets': {
      // A direct text to it is then refused as not found, and the app adds the contact back.
      const index = radio.contacts.findIndex((c) => c.name === contactNames[step.which]);
      if (index >= 0) radio.contacts.splice(index, 1);
      return;
    }
    case 'advance':
      await vi.advanceTimersByTimeAsync(step.ms);
      return;
  }
}

/**
 * The radio recovers and the user connects again where the link was closed or given up; time
 * runs on until every timer has fired. No fresh notice of waiting messages helps, unless the
 * radio lost an answer to a pull: the start-up that follows every reconnection pulls what
 * reached the radio meanwhile.
 */
async function recover(made: AppScopeRig, run: RunRecord): Promise<void> {
  const { radio, scope } = made;
  radio.clearFaults();
  radio.connectable = true;
  await vi.advanceTimersByTimeAsync(reconnectionMs);
  if (scope.connectionProvider.deviceInfo.connectionState !== 'connected') {
    await applyStep(made, { kind: 'userConnect' }, -1, run);
    await vi.advanceTimersByTimeAsync(reconnectionMs);
  }
  // Only a message the radio gets later tells of what waits behind a lost answer.
  if (run.pullAnswerDropped) radio.pushMessagesWaiting();
}

/** What the store must show once everything has settled. */
function checkStore(made: AppScopeRig, own: readonly OwnSend[]): void {
  const { radio, scope } = made;
  const stored = scope.messagesProvider.messages;
  const ids = stored.map((m) => m.id);
  expect(new Set(ids).size, 'one message per id').toBe(ids.length);

  for (const send of own) {
    const held = stored.filter((m) => m.id === send.id);
    if (send.deleted) {
      expect(held, `deleted message ${send.id} stays deleted`).toHaveLength(0);
      continue;
    }
    expect(held, `own message ${send.id} held once`).toHaveLength(1);
    const message = held[0]!;
    const finalStates: MessageDeliveryStatus[] =
      send.type === MessageType.contact
        ? [MessageDeliveryStatus.delivered, MessageDeliveryStatus.failed]
        : [MessageDeliveryStatus.sent, MessageDeliveryStatus.failed];
    expect(finalStates, `final state of ${send.id}`).toContain(message.deliveryStatus);
    if (message.echoCount > 0) {
      // One repeat follows each channel send the radio took, and it counts for that send only.
      expect(message.echoCount, `echoes of ${send.id}`).toBe(1);
      expect(radio.sentChannelMessages.map((m) => m.text)).toContain(send.text);
    }
    if (message.deliveryStatus === MessageDeliveryStatus.delivered) {
      // Delivered only on the radio's confirmation of a send of this very message.
      const tag = message.expectedAckTag;
      expect(radio.confirmedTags, `confirmation of ${send.id}`).toContain(tag);
      const confirmedSend = radio.sentDirectMessages.find((s) => s.tag === tag);
      expect(confirmedSend?.text, `text confirmed for ${send.id}`).toBe(send.text);
      expect(bytesToHex(confirmedSend!.prefix)).toBe(bytesToHex(send.recipient!.publicKey.subarray(0, 6)));
    }
  }

  const received = stored.filter(
    (m) => m.deliveryStatus === MessageDeliveryStatus.received && m.messageType !== MessageType.system,
  );
  const delivered = radio.deliveredMessages.map((m) => m.text).sort();
  expect(received.map((m) => m.text).sort(), 'each message from the radio held once').toEqual(delivered);
}

/** A restart on the same storage shows the same messages in the same states. */
async function checkRestart(made: AppScopeRig): Promise<void> {
  const shown = (scope: AppScope) =>
    scope.messagesProvider.messages
      .filter((m) => m.messageType !== MessageType.system)
      .map((m) => [m.id, m.text, m.deliveryStatus]);
  const before = shown(made.scope);
  await settleSaves(made.scope);
  const restarted = await appScopeRig({ radio: made.radio, backend: made.backend, secrets: made.secrets });
  try {
    restarted.startApp();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown(restarted.scope), 'messages after a restart').toEqual(before);
  } finally {
    restarted.dispose();
  }
}

function contactNamed(made: AppScopeRig, name: string): Contact {
  const contact = made.scope.contactsProvider.contacts.find((c) => c.advName === name);
  if (!contact) throw new Error(`no contact ${name}`);
  return contact;
}
