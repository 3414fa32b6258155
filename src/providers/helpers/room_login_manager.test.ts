import { describe, expect, it } from 'vitest';
import { fixedClock } from '../../../test/fixed_clock';
import { RoomLoginManager } from './room_login_manager';

const prefix = Uint8Array.of(1, 2, 3, 4, 5, 6);
const clock = fixedClock(Date.UTC(2026, 11, 21, 8));

describe('RoomLoginManager', () => {
  it('replaces a failure by a later success of the same room', async () => {
    const manager = new RoomLoginManager(clock, () => Promise.resolve(true));
    manager.handleLoginFail(prefix);
    expect(manager.getRoomLoginState(prefix)?.isLoggedIn).toBe(false);
    await manager.handleLoginSuccess(true, 3, prefix);
    const state = manager.getRoomLoginState(prefix);
    expect([state?.isLoggedIn, state?.isAdmin, state?.permissions, state?.hasPassword]).toEqual([
      true,
      true,
      3,
      true,
    ]);
    expect(state?.loginTime?.getTime()).toBe(clock.now());
  });

  it('records no saved password when the lookup fails', async () => {
    const manager = new RoomLoginManager(clock, () => Promise.reject(new Error('locked')));
    await manager.handleLoginSuccess(false, 0, prefix);
    expect(manager.getRoomLoginState(prefix)?.hasPassword).toBe(false);
  });

  it('forgets every room on clearAll', async () => {
    const manager = new RoomLoginManager(clock, () => Promise.resolve(false));
    await manager.handleLoginSuccess(false, 0, prefix);
    manager.clearAll();
    expect(manager.getRoomLoginState(prefix)).toBeUndefined();
  });

  it('records no login whose password lookup was still running when every room was forgotten', async () => {
    const { manager, answerLookup } = withHeldLookup();
    const success = manager.handleLoginSuccess(false, 0, prefix);
    manager.clearAll();
    answerLookup(true);
    await success;
    expect(manager.getRoomLoginState(prefix)).toBeUndefined();
  });

  it('keeps a failure that came while the earlier success still looked up its password', async () => {
    const { manager, answerLookup } = withHeldLookup();
    const success = manager.handleLoginSuccess(true, 1, prefix);
    manager.handleLoginFail(prefix);
    answerLookup(true);
    await success;
    expect(manager.getRoomLoginState(prefix)?.isLoggedIn).toBe(false);
  });

  it('records a success whose lookup outlived a result of another room', async () => {
    const { manager, answerLookup } = withHeldLookup();
    const success = manager.handleLoginSuccess(true, 1, prefix);
    manager.handleLoginFail(Uint8Array.of(9, 9, 9, 9, 9, 9));
    answerLookup(true);
    await success;
    expect(manager.getRoomLoginState(prefix)?.isLoggedIn).toBe(true);
  });
});

/** A manager whose password lookups wait until `answerLookup` is called. */
function withHeldLookup() {
  let answer: (saved: boolean) => void = () => undefined;
  const manager = new RoomLoginManager(clock, () => new Promise<boolean>((resolve) => (answer = resolve)));
  return { manager, answerLookup: (saved: boolean) => answer(saved) };
}
