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
    let answerLookup: (saved: boolean) => void = () => undefined;
    const manager = new RoomLoginManager(
      clock,
      () => new Promise<boolean>((resolve) => (answerLookup = resolve)),
    );
    const success = manager.handleLoginSuccess(false, 0, prefix);
    manager.clearAll();
    answerLookup(true);
    await success;
    expect(manager.getRoomLoginState(prefix)).toBeUndefined();
  });
});
