import type { KeyValueStore } from '../../platform/key_value_store';
import type { SecretStore } from '../../platform/secret_store';
import { errorText } from '../../utils/error_text';
import { InvalidArgumentError } from '../../utils/errors';
import { log } from '../../utils/logger';

/** Older versions kept each password in clear in the preferences under this prefix. */
export const legacyRoomPasswordKeyPrefix = 'room_password_';
/** The password tried for rooms without a saved one; there is no built-in value. */
export const defaultRoomPasswordName = 'default_room_password';

const component = 'RoomPasswordStore';
const roomKeyHexPattern = /^[0-9a-f]{64}$/;

/**
 * Room passwords in the protected store, keyed by the room's public key as 64 lower-case hex
 * digits. An entry an older version left in the plain preferences is moved in on first read.
 * No password ever goes to the log.
 */
export class RoomPasswordStore {
  constructor(
    private readonly _secrets: SecretStore,
    private readonly _preferences: KeyValueStore,
  ) {}

  async getPassword(roomPublicKeyHex: string): Promise<string | undefined> {
    const name = entryName(roomPublicKeyHex);
    const saved = await this._secrets.read(name);
    if (saved !== undefined) return saved;
    const legacy = this._preferences.getString(name);
    if (legacy === undefined) return undefined;
    try {
      await this._secrets.write(name, legacy);
      await this._preferences.remove(name);
      log.info(component, 'Moved a room password into protected storage');
    } catch (error) {
      // The plain entry stays where it was rather than losing the password.
      log.warning(component, `Could not move a room password into protected storage: ${errorText(error)}`);
    }
    return legacy;
  }

  async hasPassword(roomPublicKeyHex: string): Promise<boolean> {
    return (await this.getPassword(roomPublicKeyHex)) !== undefined;
  }

  async savePassword(roomPublicKeyHex: string, password: string): Promise<void> {
    const name = entryName(roomPublicKeyHex);
    await this._secrets.write(name, password);
    if (this._preferences.containsKey(name)) await this._preferences.remove(name);
  }

  async removePassword(roomPublicKeyHex: string): Promise<void> {
    const name = entryName(roomPublicKeyHex);
    await this._secrets.delete(name);
    if (this._preferences.containsKey(name)) await this._preferences.remove(name);
  }

  /** The password to log into a room with: its saved one, else the default; absent when neither is set. */
  async getLoginPassword(roomPublicKeyHex: string): Promise<string | undefined> {
    return (await this.getPassword(roomPublicKeyHex)) ?? (await this.getDefaultPassword());
  }

  /** The configured default room password; absent (never a built-in value) when none is set. */
  async getDefaultPassword(): Promise<string | undefined> {
    const value = await this._secrets.read(defaultRoomPasswordName);
    return value === '' ? undefined : value;
  }

  /** An empty or absent value removes the default. */
  async setDefaultPassword(password: string | undefined): Promise<void> {
    if (password === undefined || password === '') await this._secrets.delete(defaultRoomPasswordName);
    else await this._secrets.write(defaultRoomPasswordName, password);
  }
}

function entryName(roomPublicKeyHex: string): string {
  const hex = roomPublicKeyHex.toLowerCase();
  if (!roomKeyHexPattern.test(hex)) throw new InvalidArgumentError('Room key must be 64 hexadecimal digits');
  return `${legacyRoomPasswordKeyPrefix}${hex}`;
}

/** What a screen reads and keeps of the room passwords. */
export type RoomPasswordsForScreens = Pick<
  RoomPasswordStore,
  | 'getPassword'
  | 'hasPassword'
  | 'savePassword'
  | 'removePassword'
  | 'getDefaultPassword'
  | 'setDefaultPassword'
>;
