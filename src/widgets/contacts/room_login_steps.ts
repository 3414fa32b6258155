import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Contact } from '../../models/contact';
import { ConnectionState } from '../../models/connection_state';
import { sleep, type Clock } from '../../platform/clock';
import type { ConnectionForScreens } from '../../providers/connection_provider';
import type { ContactsForScreens } from '../../providers/contacts_provider';
import type { RoomPasswordsForScreens } from '../../providers/helpers/room_password_store';
import type { RoomLoginOutcome } from '../../providers/helpers/room_login_waiters';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { keyPrefixColonHex } from '../../utils/public_key_forms';

/** The radio link refuses a longer password, counted in UTF-16 code units. */
export const maxPasswordLength = 15;
export const passwordTooLongText = `Password exceeds ${maxPasswordLength} character limit`;
export const clockReadPauseMs = 300;
export const contactSyncPauseMs = 800;
export const roomSavePauseMs = 500;

export interface RoomLoginDependencies {
  readonly connection: Pick<
    ConnectionForScreens,
    'deviceInfo' | 'lastError' | 'getDeviceTime' | 'getContacts' | 'addOrUpdateContact' | 'loginToRoomAndWait'
  >;
  readonly contacts: Pick<ContactsForScreens, 'rooms'>;
  readonly passwords: Pick<RoomPasswordsForScreens, 'savePassword'>;
  readonly clock: Clock;
  readonly texts: AppLocalizations;
}

/** How an attempt left the sheet: refused with a text (it stays open), or sent with its result to come. */
export type RoomLoginAttempt =
  | { readonly sent: false; readonly errorText: string; readonly durationMs?: number }
  | { readonly sent: true; readonly outcome: Promise<RoomLoginOutcome> };

const tag = '[RoomLogin]';

/**
 * One login attempt: checks, the clock read, the room made known to the radio, the password
 * saved, the login sent. Resolves once the login was written (or refused); never rejects.
 */
export async function attemptRoomLogin(
  dependencies: RoomLoginDependencies,
  room: Contact,
  typedPassword: string,
): Promise<RoomLoginAttempt> {
  const { connection, contacts, passwords, clock, texts } = dependencies;
  const password = typedPassword.trim();
  if (password.length === 0) return { sent: false, errorText: texts.pleaseEnterPassword };
  // Checked here, before anything is saved: the radio would refuse it without a word.
  if (password.length > maxPasswordLength) return { sent: false, errorText: passwordTooLongText };
  if (connection.deviceInfo.connectionState !== ConnectionState.connected)
    return { sent: false, errorText: texts.deviceNotConnected };

  log.plain(`🕐 ${tag} Checking for clock drift between app and radio...`);
  if (!(await connection.getDeviceTime()))
    log.plain(`⚠️ ${tag} Failed to get device time: ${connection.lastError ?? ''}`);
  await sleep(clock, clockReadPauseMs);

  log.plain(`🔍 ${tag} Checking if room "${room.advName}" exists in contacts...`);
  log.plain(`   Target public key prefix: ${keyPrefixColonHex(room.publicKey)}`);
  const known = isKnown(room, contacts);
  log.plain(`   Local contact list: ${known ? '✅ Found' : '❌ Not found'}`);
  if (!known) {
    log.plain(`⚠️ ${tag} Room not in local contacts - syncing with device...`);
    if (!(await connection.getContacts())) {
      const error = connection.lastError ?? '';
      log.plain(`❌ ${tag} Contact sync failed: ${error}`);
      return { sent: false, errorText: texts.failedToSyncContacts(error) };
    }
    await sleep(clock, contactSyncPauseMs);
    const synced = isKnown(room, contacts);
    log.plain(`   After sync: ${synced ? '✅ Found' : '❌ Still not found'}`);
    if (!synced) {
      log.plain(`❌ ${tag} Room still not found after sync`);
      log.plain(`🔧 ${tag} Attempting to add room contact to companion radio...`);
      if (!(await connection.addOrUpdateContact(room))) {
        const error = connection.lastError ?? '';
        logAddFailure(error, contacts);
        return { sent: false, errorText: texts.failedToAddRoom(error), durationMs: 7_000 };
      }
      log.plain(`✅ ${tag} Room contact added via CMD_ADD_UPDATE_CONTACT`);
      log.plain(`   Waiting ${roomSavePauseMs}ms for radio to save to flash...`);
      await sleep(clock, roomSavePauseMs);
      log.plain(`✅ ${tag} Room contact should now be available - proceeding with login`);
    }
    log.plain(`✅ ${tag} Room contact found after sync - proceeding with login`);
  } else {
    log.plain(`✅ ${tag} Room contact found in local contacts - proceeding with login`);
  }

  try {
    // Saved before the result is known, as the auto-login reads it next time.
    await passwords.savePassword(room.publicKeyHex, password);
  } catch (error) {
    return { sent: false, errorText: texts.failedToSendLogin(errorText(error)) };
  }

  let written: (sent: boolean) => void = () => {};
  const sent = new Promise<boolean>((resolve) => (written = resolve));
  const outcome = connection.loginToRoomAndWait(password, room.publicKey, { onSent: () => written(true) });
  void outcome.then((result) => written(result !== 'notSent'));
  if (!(await sent)) return { sent: false, errorText: texts.failedToSendLogin(connection.lastError ?? '') };
  return { sent: true, outcome };
}

function isKnown(room: Contact, contacts: Pick<ContactsForScreens, 'rooms'>): boolean {
  return contacts.rooms.some((known) => known.publicKeyHex === room.publicKeyHex);
}

function logAddFailure(error: string, contacts: Pick<ContactsForScreens, 'rooms'>): void {
  log.plain(`❌ ${tag} Failed to add room contact: ${error}`);
  log.plain(`📋 ${tag} Available rooms on device (${contacts.rooms.length}):`);
  for (const known of contacts.rooms)
    log.plain(`   - ${known.advName} (${keyPrefixColonHex(known.publicKey)})`);
}
