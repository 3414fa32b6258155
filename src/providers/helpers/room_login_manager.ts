import { RoomLoginState } from '../../models/room_login_state';
import type { Clock } from '../../platform/clock';
import { keyPrefixColonHex } from '../../utils/public_key_forms';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';

/** Answers whether a password is saved for the room with this 6-byte key prefix. */
export type RoomPasswordLookup = (publicKeyPrefix: Uint8Array) => Promise<boolean>;

/** The last login result of every room, keyed by the colon-hex of its key prefix. */
export class RoomLoginManager {
  private readonly _states = new Map<string, RoomLoginState>();
  /**
   * The number of the latest result of each room, counted over all rooms. A success waits for
   * its password lookup: when a later result or a `clearAll` came meanwhile, it is out of date.
   */
  private readonly _latestResults = new Map<string, number>();
  private _results = 0;

  constructor(
    private readonly _clock: Clock,
    private readonly _hasPassword: RoomPasswordLookup,
  ) {}

  getRoomLoginState(publicKeyPrefix: Uint8Array): RoomLoginState | undefined {
    return this._states.get(keyPrefixColonHex(publicKeyPrefix));
  }

  async handleLoginSuccess(
    isAdmin: boolean,
    permissions: number,
    publicKeyPrefix: Uint8Array,
  ): Promise<void> {
    const roomKey = keyPrefixColonHex(publicKeyPrefix);
    const result = this._countResult(roomKey);
    const hasPassword = await this._hasPasswordForRoom(publicKeyPrefix);
    if (this._latestResults.get(roomKey) !== result) return;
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
    this._countResult(keyPrefixColonHex(publicKeyPrefix));
    const state = RoomLoginState.loggedOut(publicKeyPrefix);
    this._states.set(state.publicKeyPrefixHex, state);
  }

  clearAll(): void {
    this._latestResults.clear();
    this._states.clear();
  }

  private _countResult(roomKey: string): number {
    const result = ++this._results;
    this._latestResults.set(roomKey, result);
    return result;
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
