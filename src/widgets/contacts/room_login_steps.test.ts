/*
 * Checks the order, timing and results of the steps `attemptRoomLogin` takes before a login counts
 * as sent. A rig stands in for the radio link, the contact list and the password store, and writes
 * each request into one list with the milliseconds since the start. Time is fake, so the pauses
 * between steps show up as exact numbers. Comparing the whole list proves both what was asked and
 * that nothing else was.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionState } from '../../models/connection_state';
import { ContactType, type Contact } from '../../models/contact';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { systemClock } from '../../platform/system_clock';
import type { RoomLoginOutcome } from '../../providers/helpers/room_login_waiters';
import { contactFixture } from '../../../test/contact_fixture';
import { withFakeTimeAndCapturedLog } from '../../../test/fake_time_and_log';
import { vi } from 'vitest';
import { attemptRoomLogin, passwordTooLongText, type RoomLoginAttempt } from './room_login_steps';

const startMs = 1_700_000_000_000;
// Called at the top level so that it covers the tests below. The recorded times are differences
// from `startMs`, so the fake clock has to begin there.
withFakeTimeAndCapturedLog(startMs);
const texts = lookupAppLocalizations('en');
const room = contactFixture({ advName: 'Base', type: ContactType.room }, 0x33);

interface RigOptions {
  readonly connected?: boolean;
  readonly known?: boolean;
  /** The radio's contact list brings the room. */
  readonly syncBrings?: boolean;
  readonly syncFails?: boolean;
  readonly addFails?: boolean;
  /** The login request is not written (refused or not connected). */
  readonly loginNotSent?: boolean;
}

/** A radio link and stores that record what the login asked of them, with the time it asked. */
function rig(options: RigOptions = {}) {
  const calls: string[] = [];
  // Entries read like `300 save`: elapsed time, then the step. Steps in the same millisecond are
  // still told apart by their order in the list.
  const at = (name: string) => calls.push(`${Date.now() - startMs} ${name}`);
  // Replaced, not changed in place, when a sync brings the room.
  let rooms: readonly Contact[] = options.known ? [room] : [];
  const saved = new Map<string, string>();
  const connection = {
    deviceInfo: {
      connectionState: options.connected === false ? ConnectionState.disconnected : ConnectionState.connected,
    },
    lastError: 'radio said no' as string | undefined,
    getDeviceTime: () => (at('clock'), Promise.resolve(true)),
    // The room appears in the list as part of the sync, so a login that looked only before syncing
    // would miss it.
    getContacts: () => {
      at('contacts');
      if (options.syncBrings) rooms = [room];
      return Promise.resolve(!options.syncFails);
    },
    addOrUpdateContact: () => (at('add'), Promise.resolve(!options.addFails)),
    // Reports the request as sent and then never settles, like a room that does not answer. An
    // attempt that waited for the outcome before returning would hang here, so the tests also
    // prove that `onSent` alone is enough.
    loginToRoomAndWait: (password: string, _key: Uint8Array, wait: { onSent?: () => void } = {}) => {
      at(`login ${password}`);
      if (options.loginNotSent) return Promise.resolve<RoomLoginOutcome>('notSent');
      wait.onSent?.();
      return new Promise<RoomLoginOutcome>(() => {});
    },
  };
  const dependencies = {
    connection: connection as never,
    contacts: {
      // A getter, so each read sees the current array. A plain property would keep the list from
      // before the sync.
      get rooms() {
        return rooms;
      },
    },
    passwords: {
      savePassword: (key: string, password: string) => (
        at('save'),
        saved.set(key, password),
        Promise.resolve()
      ),
    },
    clock: systemClock,
    texts,
  };
  // The attempt is started but not awaited until the timers have run. Awaiting it first would
  // block for good, since the fake clock does not advance by itself during the pauses.
  const attempt = async (password: string): Promise<RoomLoginAttempt> => {
    const result = attemptRoomLogin(dependencies, room, password);
    await vi.runAllTimersAsync();
    return result;
  };
  return { calls, saved, attempt };
}

// The cases follow the login's path: refusals first, then a known room, a room found by syncing, a
// room that must be added, and last the failures along the way.
describe('attemptRoomLogin', () => {
  it.each([
    ['a password of blanks', '   ', {}, texts.pleaseEnterPassword],
    // Fifteen characters the field takes, thirty code units the radio would refuse in silence.
    ['fifteen emoji', '🔑'.repeat(15), {}, passwordTooLongText],
    ['no connection', 'secret', { connected: false }, texts.deviceNotConnected],
  ])('%s: refused before anything is read, saved or sent', async (_name, password, options, error) => {
    const { calls, saved, attempt } = rig(options);
    expect(await attempt(password)).toEqual({ sent: false, errorText: error });
    expect(calls).toEqual([]);
    expect(saved.size).toBe(0);
  });

  // The save comes before the login in the list although both happen at 300, and both receive
  // `secret` without its blanks.
  it('logs into a known room after the clock read and its pause, trimmed and saved first', async () => {
    const { calls, saved, attempt } = rig({ known: true });
    const result = await attempt('  secret  ');
    expect(result.sent).toBe(true);
    expect(calls).toEqual(['0 clock', '300 save', '300 login secret']);
    expect(saved.get(room.publicKeyHex)).toBe('secret');
  });

  // The sync adds 800 ms to the path: contacts are asked for at 300 and the login follows at 1100.
  // No `add` entry appears, because the room came with the sync.
  it('syncs the contacts for a room the app does not know, and logs in once it came', async () => {
    const { calls, attempt } = rig({ syncBrings: true });
    expect((await attempt('secret')).sent).toBe(true);
    expect(calls).toEqual(['0 clock', '300 contacts', '1100 save', '1100 login secret']);
  });

  // Adding costs another 500 ms, from 1100 to 1600. The rig's room list stays empty throughout, so
  // the login cannot depend on finding the room there afterwards.
  it('writes a room still missing into the radio and logs in without a further check', async () => {
    const { calls, attempt } = rig();
    expect((await attempt('secret')).sent).toBe(true);
    expect(calls).toEqual(['0 clock', '300 contacts', '1100 add', '1600 save', '1600 login secret']);
  });

  // Both texts carry the link's `lastError`. Only the failed add asks for a longer notice of its
  // own, 7,000 ms; the other leaves the duration to the caller.
  it.each([
    ['the contact sync fails', { syncFails: true }, texts.failedToSyncContacts('radio said no'), undefined],
    ['the room cannot be added', { addFails: true }, texts.failedToAddRoom('radio said no'), 7_000],
  ])('when %s: its error, nothing saved or sent', async (_name, options, error, durationMs) => {
    const { calls, saved, attempt } = rig(options);
    const result = await attempt('secret');
    expect(result).toEqual(
      durationMs ? { sent: false, errorText: error, durationMs } : { sent: false, errorText: error },
    );
    expect(calls.some((call) => call.includes('login'))).toBe(false);
    expect(saved.size).toBe(0);
  });

  // The room is known, so no contact step can fail first, and the outcome `notSent` arrives
  // without `onSent` having been called.
  it('reports a login that was not written as a failed send, never as logging in', async () => {
    const { attempt } = rig({ known: true, loginNotSent: true });
    expect(await attempt('secret')).toEqual({
      sent: false,
      errorText: texts.failedToSendLogin('radio said no'),
    });
  });
});
