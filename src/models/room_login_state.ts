import { colonHex } from '../utils/public_key_forms';

const msPerMinute = 60_000;

/** The last login result of one room, as the room reported it. */
export class RoomLoginState {
  private constructor(
    readonly publicKeyPrefix: Uint8Array,
    readonly isLoggedIn: boolean,
    readonly isAdmin: boolean,
    readonly permissions: number,
    readonly loginTime: Date | undefined,
    readonly hasPassword: boolean,
  ) {
    Object.freeze(this);
  }

  static loggedIn(
    publicKeyPrefix: Uint8Array,
    isAdmin: boolean,
    permissions: number,
    hasPassword: boolean,
    loginTime: Date,
  ): RoomLoginState {
    return new RoomLoginState(publicKeyPrefix.slice(), true, isAdmin, permissions, loginTime, hasPassword);
  }

  static loggedOut(publicKeyPrefix: Uint8Array): RoomLoginState {
    return new RoomLoginState(publicKeyPrefix.slice(), false, false, 0, undefined, false);
  }

  get publicKeyPrefixHex(): string {
    return colonHex(this.publicKeyPrefix);
  }

  /** Milliseconds since the login; absent unless logged in. */
  loginDuration(now: Date): number | undefined {
    if (!this.isLoggedIn || !this.loginTime) return undefined;
    return now.getTime() - this.loginTime.getTime();
  }

  /** "just now", "5m ago", "2h ago", "2h 5m ago" or "3d ago"; absent unless logged in. */
  loginDurationFormatted(now: Date): string | undefined {
    const durationMs = this.loginDuration(now);
    if (durationMs === undefined) return undefined;
    const minutes = Math.trunc(durationMs / msPerMinute);
    const hours = Math.trunc(minutes / 60);
    if (minutes < 1) return 'just now';
    if (minutes < 60) return `${minutes}m ago`;
    if (hours > 23) return `${Math.trunc(hours / 24)}d ago`;
    if (minutes % 60 < 1) return `${hours}h ago`;
    return `${hours}h ${minutes % 60}m ago`;
  }

  toString(): string {
    return (
      `RoomLoginState(prefix: ${this.publicKeyPrefixHex}, loggedIn: ${this.isLoggedIn}, ` +
      `admin: ${this.isAdmin}, hasPassword: ${this.hasPassword})`
    );
  }
}
