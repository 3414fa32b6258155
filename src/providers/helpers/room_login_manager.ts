import { RoomLoginState } from '../../models/room_login_state';
import type { Clock } from '../../platform/clock';
import { colonHex } from '../../utils/colon_hex';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';

/** Answers whether a password is saved for the room with this 6-byte key prefix. */
export type RoomPasswordLookup = (publicKeyPrefix: Uint8Array) => Promise<boolean>;

/** The last login result of every room, keyed by the colon-hex of its key prefix. */
export class RoomLoginManager {
  private readonly _states = new Map<string, RoomLoginState>();
  /** Counts `clearAll` calls: a result whose lookup outlived one belongs to a closed link. */
  private _clearings = 0;

  constructor(
    private readonly _clock: Clock,
    private readonly _hasPassword: RoomPasswordLookup,
  ) {}

  getRoomLoginState(publicKeyPrefix: Uint8Array): RoomLoginState | undefined {
    return this._states.get(colonHex(publicKeyPrefix.subarray(0, 6)));
  }

  async handleLoginSuccess(
    isAdmin: boolean,
    permissions: number,
    publicKeyPrefix: Uint8Array,
  ): Promise<void> {
    const clearings = this._clearings;
    const hasPassword = await this._hasPasswordForRoom(publicKeyPrefix);
    if (clearings !== this._clearings) return;
    const state = RoomLoginState.loggedIn(
      publicKeyPrefix,
      isAdmin,
      permissions,
      hasPassword,
      new Date(this._clock.now()),
    );
    this._states.set(state.publicKeyPrefixHex, state);
  }

  handleLoginFail(publicKeyPrefix: Uint8Array): void {
    const state = RoomLoginState.loggedOut(publicKeyPrefix);
    this._states.set(state.publicKeyPrefixHex, state);
  }

  clearAll(): void {
    this._clearings++;
    this._states.clear();
  }

  private async _hasPasswordForRoom(publicKeyPrefix: Uint8Array): Promise<boolean> {
    try {
      return await this._hasPassword(publicKeyPrefix);
    } catch (error) {
      log.warning('RoomLoginManager', `Error checking password for room: ${errorText(error)}`);
      return false;
    }
  }
}
