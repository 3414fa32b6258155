import { describe, expect, it } from 'vitest';
import { RoomLoginState } from './room_login_state';

const prefix = Uint8Array.of(0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f);
const loginAt = new Date(2026, 11, 21, 8, 0, 0);
const minute = 60_000;

describe('RoomLoginState', () => {
  it.each([
    ['59 s', 59_000, 'just now'],
    ['59 min', 59 * minute, '59m ago'],
    ['60 min', 60 * minute, '1h ago'],
    ['61 min', 61 * minute, '1h 1m ago'],
    ['23 h 59 min', (23 * 60 + 59) * minute, '23h 59m ago'],
    ['24 h', 24 * 60 * minute, '1d ago'],
  ])('formats a login %s ago', (_name, elapsedMs, text) => {
    const state = RoomLoginState.loggedIn(prefix, false, 1, true, loginAt);
    expect(state.loginDurationFormatted(new Date(loginAt.getTime() + elapsedMs))).toBe(text);
  });

  it('has no duration when logged out', () => {
    const state = RoomLoginState.loggedOut(prefix);
    expect(state.loginDuration(loginAt)).toBeUndefined();
    expect(state.loginDurationFormatted(loginAt)).toBeUndefined();
    expect([state.isAdmin, state.permissions, state.hasPassword]).toEqual([false, 0, false]);
  });

  it('names its room in colon-hex', () => {
    expect(RoomLoginState.loggedIn(prefix, true, 3, false, loginAt).toString()).toBe(
      'RoomLoginState(prefix: 0a:1b:2c:3d:4e:5f, loggedIn: true, admin: true, hasPassword: false)',
    );
  });
});
