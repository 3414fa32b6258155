import fc from 'fast-check';
import { describe, expect, vi } from 'vitest';
import { providerRig, type ProviderRig } from '../../test/connected_provider';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { SlowSecretStore } from '../../test/slow_secret_store';
import {
  itHoldsForRandomScenarios,
  leavingNoTimer,
  linkStepArbitraries,
  type LinkStep,
} from '../../test/random_scenarios';
import { encodeLpp } from '../../test/simulated_radio/cayenne_lpp';
import { Command, FrameWriter, Reply } from '../../test/simulated_radio/radio_frames';
import { keyFromSeed } from '../../test/simulated_radio/simulated_radio';
import { bytesToHex } from '../utils/hex';
import { legacyRoomPasswordKeyPrefix } from './helpers/room_password_store';
import { RoomLoginOutcome } from './helpers/room_login_waiters';

const logs = withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));

const roomNames = ['Hut', 'Ridge', 'Valley'] as const;
/** Each room's own password; the radio accepts that one only. */
const roomPassword = (name: string) => `pw-${name.toLowerCase()}-7`;
const wrongPassword = 'not-it-93';
/** One character more than the radio link takes. */
const tooLongPassword = 'sixteen-chars-pw';
/** Contacts to ping: a route or none, a telemetry answer or silence. */
const pingContacts = [
  { name: 'Alpha', outPathLen: 1, answers: true },
  { name: 'Bravo', outPathLen: -1, answers: true },
  { name: 'Charlie', outPathLen: 2, answers: false },
] as const;
/** Longer than any wait of a login or a ping, and an automatic reconnection. */
const settleMs = 90_000;
const never = 1_000_000_000;
const zeroPrefix = new Uint8Array(6);
const lpp = encodeLpp([{ kind: 'voltage', channel: 1, volts: 3.9 }]);

type SavedAs = 'secret' | 'legacy' | 'none';

interface Setup {
  readonly saved: readonly SavedAs[];
  /** Index of the room whose password is also the default, or none set. */
  readonly defaultFor: number | undefined;
  readonly answerDelayMs: number;
  /** How long the protected store takes to read a password, as decrypting one does. */
  readonly secretReadMs: number;
}

type Step =
  | { readonly kind: 'login'; readonly room: number; readonly password: 'stored' | 'wrong' | 'tooLong' }
  | { readonly kind: 'cancel'; readonly which: number }
  | { readonly kind: 'ping'; readonly contact: number }
  | { readonly kind: 'loginDelay'; readonly ms: number }
  | { readonly kind: 'telemetryDelay'; readonly ms: number }
  | {
      readonly kind: 'foreignLogin';
      readonly target: number | 'unknown' | 'zero';
      readonly success: boolean;
      /** As long as the radio's own answers may take, so that the two can meet. */
      readonly delayMs: number;
    }
  | { readonly kind: 'foreignTelemetry'; readonly target: number | 'unknown' | 'zero' | 'binary' }
  | LinkStep
  | { readonly kind: 'advance'; readonly ms: number };

const targetArbitrary = fc.oneof(
  fc.nat({ max: roomNames.length - 1 }),
  fc.constantFrom('unknown' as const, 'zero' as const),
);

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('login' as const),
      room: fc.nat({ max: roomNames.length - 1 }),
      password: fc.constantFrom('stored' as const, 'stored' as const, 'wrong' as const, 'tooLong' as const),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), which: fc.nat({ max: 9 }) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('ping' as const),
      contact: fc.nat({ max: pingContacts.length - 1 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('loginDelay' as const),
      ms: fc.constantFrom(0, 300, 600, 9_500, 10_000, 12_000, never),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('telemetryDelay' as const),
      ms: fc.constantFrom(0, 200, 800, 4_900, 5_000, 6_000, never),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('foreignLogin' as const),
      target: targetArbitrary,
      success: fc.boolean(),
      delayMs: fc.constantFrom(0, 300, 600),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('foreignTelemetry' as const),
      target: fc.oneof(
        fc.nat({ max: pingContacts.length - 1 }),
        fc.constantFrom('unknown' as const, 'zero' as const, 'binary' as const),
      ),
    }),
  },
  ...linkStepArbitraries(3),
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('advance' as const), ms: fc.integer({ min: 0, max: 12_000 }) }),
  },
);

const setupArbitrary: fc.Arbitrary<Setup> = fc.record({
  saved: fc.array(fc.constantFrom<SavedAs>('secret', 'legacy', 'none'), {
    minLength: roomNames.length,
    maxLength: roomNames.length,
  }),
  defaultFor: fc.option(fc.nat({ max: roomNames.length - 1 }), { nil: undefined }),
  answerDelayMs: fc.constantFrom(0, 5, 60, 400),
  secretReadMs: fc.constantFrom(0, 3, 40),
});

describe('room logins and pings under random answers, faults and link losses', () => {
  itHoldsForRandomScenarios(
    'ends every wait with an outcome its own answer, time-out, cancel or link gave, and leaks no password',
    fc.tuple(setupArbitrary, fc.array(stepArbitrary, { minLength: 1, maxLength: 25, size: 'max' })),
    ([setup, steps]) => runScenario(setup, steps),
    // A deeper search by hand: ROOMS_PINGS_RUNS=5000 npx vitest run <this file>.
    { logs, numRuns: Number(process.env.ROOMS_PINGS_RUNS ?? 200) },
  );
});

/** A frame that reached the app: when, which reply, for which 6-byte prefix. */
interface Arrival {
  readonly atMs: number;
  readonly code: number;
  readonly prefixHex: string;
  readonly permissions: number;
}

interface LoginCall {
  readonly room: number;
  readonly startMs: number;
  /** Arrivals before this index came before the call. */
  readonly arrivalsBefore: number;
  readonly abort: AbortController;
  cancelledAtMs: number | undefined;
  endMs: number | undefined;
  outcome: RoomLoginOutcome | undefined;
}

interface PingCall {
  readonly contact: number;
  readonly startMs: number;
  readonly arrivalsBefore: number;
  directTimeouts: number;
  endMs: number | undefined;
  success: boolean | undefined;
}

interface Run {
  readonly r: ProviderRig;
  readonly setup: Setup;
  readonly arrivals: Arrival[];
  /** Times the link went down, by the radio's drop or the user's disconnect. */
  readonly linkLossesMs: number[];
  /** Arrivals before this index were forgotten by a user disconnect. */
  forgottenBefore: number;
  readonly logins: LoginCall[];
  readonly pings: PingCall[];
  readonly others: Array<Promise<unknown>>;
}

const roomKey = (room: number) => keyFromSeed(roomNames[room] ?? 'Hut');
const contactKey = (contact: number) => keyFromSeed(pingContacts[contact]?.name ?? 'Alpha');
const prefixHex = (key: Uint8Array) => bytesToHex(key.subarray(0, 6));

async function runScenario(setup: Setup, steps: readonly Step[]): Promise<void> {
  const r = await providerRig(
    { answerDelayMs: setup.answerDelayMs },
    undefined,
    new SlowSecretStore(setup.secretReadMs),
  );
  await leavingNoTimer(
    async () => {
      const run = await startUp(r, setup);
      for (const step of steps) {
        await applyStep(run, step);
        await vi.advanceTimersByTimeAsync(0);
        checkLoginStates(run);
      }
      r.radio.clearFaults();
      r.radio.connectable = true;
      await vi.advanceTimersByTimeAsync(settleMs);
      checkLoginStates(run);
      let othersEnded = 0;
      for (const call of run.others) void call.then(() => othersEnded++);
      await vi.advanceTimersByTimeAsync(0);
      expect(othersEnded, 'every password read, connect and disconnect ended').toBe(run.others.length);
      for (const call of run.logins) checkLogin(run, call);
      for (const call of run.pings) checkPing(run, call);
      await checkPasswords(run);
    },
    () => r.dispose(),
  );
}

async function startUp(r: ProviderRig, setup: Setup): Promise<Run> {
  const { radio, passwords, preferences, provider } = r;
  for (const [i, name] of roomNames.entries()) {
    radio.addRoom(name, roomPassword(name), i);
    const hex = bytesToHex(roomKey(i));
    if (setup.saved[i] === 'secret') await passwords.savePassword(hex, roomPassword(name));
    if (setup.saved[i] === 'legacy')
      await preferences.setString(`${legacyRoomPasswordKeyPrefix}${hex}`, roomPassword(name));
  }
  if (setup.defaultFor !== undefined)
    await passwords.setDefaultPassword(roomPassword(roomNames[setup.defaultFor] ?? 'Hut'));
  for (const [i, contact] of pingContacts.entries()) {
    radio.addContact({ name: contact.name, outPathLen: contact.outPathLen });
    if (contact.answers) radio.setTelemetry(contactKey(i), lpp);
  }

  const run: Run = {
    r,
    setup,
    arrivals: [],
    linkLossesMs: [],
    forgottenBefore: 0,
    logins: [],
    pings: [],
    others: [],
  };
  const notified = radio.notified;
  const record = notified.push.bind(notified);
  notified.push = (...frames: Uint8Array[]) => {
    for (const frame of frames) run.arrivals.push(arrival(frame));
    return record(...frames);
  };
  let linked = false;
  provider.subscribe(() => {
    const now = provider.bleService.isConnected;
    if (linked && !now) run.linkLossesMs.push(Date.now());
    linked = now;
  });
  const connected = provider.connect({ id: radio.id, name: radio.name });
  await vi.advanceTimersByTimeAsync(2_000);
  if (!(await connected)) throw new Error(`connect failed: ${provider.lastError ?? ''}`);
  return run;
}

function arrival(frame: Uint8Array): Arrival {
  const code = frame[0] ?? -1;
  const prefix = code === Reply.binaryResponse ? zeroPrefix : frame.subarray(2, 8);
  return { atMs: Date.now(), code, prefixHex: bytesToHex(prefix), permissions: frame[1] ?? 0 };
}

async function applyStep(run: Run, step: Step): Promise<void> {
  const { r } = run;
  const { radio, provider, passwords } = r;
  switch (step.kind) {
    case 'login': {
      // As the auto-login does: the saved password, else the default; nothing without either.
      // The read takes its time, so the login starts once it has ended.
      const password =
        step.password === 'stored'
          ? passwords.getLoginPassword(bytesToHex(roomKey(step.room)))
          : Promise.resolve(step.password === 'wrong' ? wrongPassword : tooLongPassword);
      run.others.push(password.then((known) => known !== undefined && startLogin(run, step.room, known)));
      return;
    }
    case 'cancel': {
      const open = run.logins.filter((c) => c.endMs === undefined && c.cancelledAtMs === undefined);
      const call = open[step.which % Math.max(open.length, 1)];
      if (!call) return;
      call.cancelledAtMs = Date.now();
      call.abort.abort();
      return;
    }
    case 'ping': {
      const contact = pingContacts[step.contact] ?? pingContacts[0];
      const call: PingCall = {
        contact: step.contact,
        startMs: Date.now(),
        arrivalsBefore: run.arrivals.length,
        directTimeouts: 0,
        endMs: undefined,
        success: undefined,
      };
      run.pings.push(call);
      void provider
        .smartPing(contactKey(step.contact), contact.outPathLen >= 0, () => call.directTimeouts++)
        .then((result) => {
          call.success = result.success;
          call.endMs = Date.now();
        });
      return;
    }
    case 'loginDelay':
      radio.loginDelayMs = step.ms;
      return;
    case 'telemetryDelay':
      radio.telemetryDelayMs = step.ms;
      return;
    case 'foreignLogin': {
      const prefix = targetPrefix(step.target, roomKey);
      radio.push(
        step.success
          ? new FrameWriter(Reply.loginSuccess).u8(1).bytes(prefix).u32(77).u8(1).build()
          : new FrameWriter(Reply.loginFail).u8(0).bytes(prefix).build(),
        step.delayMs,
      );
      return;
    }
    case 'foreignTelemetry': {
      if (step.target === 'binary') return radio.pushBinaryResponse(9, Uint8Array.of(1, 2));
      const prefix = targetPrefix(step.target, contactKey);
      radio.push(new FrameWriter(Reply.telemetryResponse).u8(0).bytes(prefix).bytes(lpp).build());
      return;
    }
    case 'dropLink':
      return radio.dropLink();
    case 'dropLinkAfterFrames':
      return radio.dropLinkAfterFrames(step.frames);
    case 'radioReachable':
      radio.connectable = step.reachable;
      return;
    case 'userDisconnect': {
      const disconnected = provider.disconnect().then(() => {
        // What arrived up to now belongs to the link the user closed.
        run.forgottenBefore = run.arrivals.length;
        run.linkLossesMs.push(Date.now());
      });
      run.others.push(disconnected);
      return;
    }
    case 'userConnect': {
      const state = provider.deviceInfo.connectionState;
      if (state !== 'disconnected' && state !== 'error') return;
      run.others.push(provider.connect({ id: radio.id, name: radio.name }));
      return;
    }
    case 'advance':
      await vi.advanceTimersByTimeAsync(step.ms);
      return;
  }
}

function startLogin(run: Run, room: number, password: string): void {
  const call: LoginCall = {
    room,
    startMs: Date.now(),
    arrivalsBefore: run.arrivals.length,
    abort: new AbortController(),
    cancelledAtMs: undefined,
    endMs: undefined,
    outcome: undefined,
  };
  run.logins.push(call);
  void run.r.provider
    .loginToRoomAndWait(password, roomKey(room), { signal: call.abort.signal })
    .then((outcome) => {
      call.outcome = outcome;
      call.endMs = Date.now();
    });
}

function targetPrefix(target: number | 'unknown' | 'zero', keyOf: (index: number) => Uint8Array): Uint8Array {
  if (target === 'zero') return zeroPrefix;
  if (target === 'unknown') return keyFromSeed('Elsewhere').subarray(0, 6);
  return keyOf(target).subarray(0, 6);
}

/**
 * The state of each room is the last result that reached the app since the user last
 * disconnected, once the password lookup of that result had time to end.
 */
function checkLoginStates(run: Run): void {
  const { provider } = run.r;
  const last = new Map<string, Arrival>();
  for (const a of run.arrivals.slice(run.forgottenBefore))
    if (a.code === Reply.loginSuccess || a.code === Reply.loginFail) last.set(a.prefixHex, a);
  for (const i of roomNames.keys()) {
    const key = roomKey(i);
    const state = provider.getRoomLoginState(key.subarray(0, 6));
    const expected = last.get(prefixHex(key));
    // A success is recorded once its password lookup has ended.
    const { secretReadMs } = run.setup;
    if (expected && secretReadMs > 0 && expected.atMs + secretReadMs >= Date.now()) continue;
    // The result names the room by its prefix only; the room's saved password is found through
    // a login the app wrote to it. A result for a room never logged into may not show it.
    const known = expected !== undefined && loginWritten(run, i, expected.atMs);
    const shown = state && [state.isLoggedIn, state.isAdmin, state.permissions, known && state.hasPassword];
    const wanted =
      expected &&
      (expected.code === Reply.loginSuccess
        ? [
            true,
            (expected.permissions & 1) === 1,
            expected.permissions,
            known && run.setup.saved[i] !== 'none',
          ]
        : [false, false, 0, false]);
    expect(shown, `login state of ${roomNames[i]}`).toEqual(wanted);
  }
}

function loginsWritten(run: Run, room: number) {
  const prefix = prefixHex(roomKey(room));
  return run.r.radio.received.filter(
    (c) => c.code === Command.sendLogin && bytesToHex(c.frame.subarray(1, 7)) === prefix,
  );
}

function loginWritten(run: Run, room: number, beforeMs: number): boolean {
  return loginsWritten(run, room).some((c) => c.at < beforeMs);
}

/** Whether one of `codes` for `prefix` arrived after the call began and no later than `toMs`. */
function arrivedDuring(
  run: Run,
  call: { readonly arrivalsBefore: number },
  codes: readonly number[],
  prefix: string,
  toMs: number,
) {
  return run.arrivals
    .slice(call.arrivalsBefore)
    .some((a) => codes.includes(a.code) && a.prefixHex === prefix && a.atMs <= toMs);
}

function checkLogin(run: Run, call: LoginCall): void {
  const name = `login to ${roomNames[call.room]} at ${call.startMs}`;
  expect(call.endMs, `${name} ended`).toBeDefined();
  const endMs = call.endMs!;
  const prefix = prefixHex(roomKey(call.room));
  const results = [Reply.loginSuccess, Reply.loginFail];
  switch (call.outcome) {
    case RoomLoginOutcome.success:
    case RoomLoginOutcome.failed: {
      const code = call.outcome === RoomLoginOutcome.success ? Reply.loginSuccess : Reply.loginFail;
      expect(arrivedDuring(run, call, [code], prefix, endMs), `${name}: its own result`).toBe(true);
      return;
    }
    case RoomLoginOutcome.timedOut: {
      // Ten seconds from the request's write, with no result for this room before the end.
      expect(
        loginsWritten(run, call.room).map((c) => c.at),
        `${name}: timed out 10 s after its write`,
      ).toContain(endMs - 10_000);
      expect(arrivedDuring(run, call, results, prefix, endMs - 1), `${name}: no result missed`).toBe(false);
      return;
    }
    case RoomLoginOutcome.cancelled:
      expect(call.cancelledAtMs, `${name}: cancelled when asked`).toBe(endMs);
      return;
    case RoomLoginOutcome.linkLost:
      expect(run.linkLossesMs, `${name}: ended by a link loss`).toContain(endMs);
      return;
    case RoomLoginOutcome.notSent:
      return;
    case undefined:
      throw new Error(`${name}: no outcome`);
  }
}

function checkPing(run: Run, call: PingCall): void {
  const contact = pingContacts[call.contact] ?? pingContacts[0];
  const name = `ping of ${contact.name} at ${call.startMs}`;
  expect(call.endMs, `${name} ended`).toBeDefined();
  const endMs = call.endMs!;
  const hasPath = contact.outPathLen >= 0;
  const prefix = prefixHex(contactKey(call.contact));
  expect(call.directTimeouts, `${name}: direct time-outs`).toBeLessThanOrEqual(hasPath ? 1 : 0);
  if (call.success) {
    expect(arrivedDuring(run, call, [Reply.telemetryResponse], prefix, endMs), `${name}: own reply`).toBe(
      true,
    );
  } else {
    expect(endMs - call.startMs, `${name}: unanswered within its time`).toBeLessThanOrEqual(
      hasPath ? 10_000 : 5_000,
    );
  }
}

/** The provider only reads passwords: each stays saved, a legacy one now in the protected store. */
async function checkPasswords(run: Run): Promise<void> {
  const { passwords } = run.r;
  const secrets = [...roomNames.map(roomPassword), wrongPassword, tooLongPassword];
  const logged = [...logs.lines, ...logs.errorLines].join('\n');
  for (const secret of secrets) expect(logged, 'no password in the log').not.toContain(secret);
  for (const [i, name] of roomNames.entries()) {
    const hex = bytesToHex(roomKey(i));
    const reading = passwords.getPassword(hex);
    await vi.advanceTimersByTimeAsync(run.setup.secretReadMs);
    const saved = await reading;
    expect(saved, `password of ${name}`).toBe(run.setup.saved[i] === 'none' ? undefined : roomPassword(name));
    expect(
      run.r.preferences.containsKey(`${legacyRoomPasswordKeyPrefix}${hex}`),
      `plain entry of ${name}`,
    ).toBe(false);
  }
}
