import type { AppLocalizations } from '../../l10n/app_localizations';
import { type Contact, ContactType } from '../../models/contact';
import type { PositionFix } from '../../models/position_fix';
import type { SarTemplate } from '../../models/sar_template';
import { LocationPermission, type Geolocator } from '../../platform/geolocator';
import { errorText } from '../../utils/error_text';
import { oneLine } from '../../utils/one_line';
import { SarMessageParser } from '../../utils/sar_message_parser';
import { unicodeTrim } from '../../utils/unicode_trim';

/** A fix less precise than this asks the user before it is sent. */
export const accuracyConfirmationLimitM = 50;
/** The notes field's limit in user-perceived characters. */
export const sarNotesMaxCharacters = 100;
/** A single fix waits no longer than the location tracker's fixes do. */
export const sarFixTimeLimitMs = 15_000;
/** The radio link refuses longer texts (UTF-16 code units). */
export const sarTextMaxCodeUnits = 160;

/** The fixed English failures of a fix, shown in the location box. */
export const locationFailureTexts = {
  servicesDisabled: 'Location services are disabled',
  permissionDenied: 'Location permission denied',
  permissionPermanentlyDenied: 'Location permission permanently denied',
} as const;

/** The marker's text: the stored name, with the trimmed notes (on one line) after " - ". */
export function sarMarkerText(template: SarTemplate, notes: string): string {
  const trimmed = unicodeTrim(oneLine(notes));
  return trimmed === '' ? template.name : `${template.name} - ${trimmed}`;
}

/** Whether the fix is too imprecise to send without asking (exactly the limit passes). */
export function needsAccuracyConfirmation(fix: PositionFix): boolean {
  return fix.accuracyM > accuracyConfirmationLimitM;
}

/** Metres to the nearest whole metre, a half going up. */
export function wholeMetres(metres: number): number {
  return Math.floor(metres + 0.5);
}

/**
 * The destinations offered: every room, and of the channels only the public one, since a
 * channel marker always goes to channel 0. The order of the given list is kept.
 */
export function sarDestinations(roomsAndChannels: readonly Contact[]): Contact[] {
  return roomsAndChannels.filter(
    (contact) =>
      contact.type === ContactType.room || (contact.type === ContactType.channel && contact.isPublicChannel),
  );
}

/** The first room, else the first destination; none when there is none. */
export function defaultSarDestination(destinations: readonly Contact[]): Contact | undefined {
  return destinations.find((contact) => contact.type === ContactType.room) ?? destinations[0];
}

/** The "S:" text the caller will send for this marker, to hold it to the radio's limit. */
export function sarMessageLength(template: SarTemplate, notes: string, fix: PositionFix): number {
  return SarMessageParser.formatSarMessage(
    template.emoji,
    template.getColorIndex(),
    fix,
    sarMarkerText(template, notes),
  ).length;
}

export type SarFixResult = { readonly fix: PositionFix } | { readonly error: string };

/**
 * One fix for the SAR sheet: the location service, the permission (asked once when denied), then
 * a fix at the best accuracy within the time limit. Every failure comes back as its display text.
 */
export async function takeSarFix(
  geolocator: Geolocator,
  texts: Pick<AppLocalizations, 'failedToGetLocation'>,
  signal?: AbortSignal,
): Promise<SarFixResult> {
  try {
    if (!(await geolocator.isLocationServiceEnabled()))
      return { error: locationFailureTexts.servicesDisabled };
    let permission = await geolocator.checkPermission();
    if (permission === LocationPermission.denied || permission === LocationPermission.unableToDetermine) {
      permission = await geolocator.requestPermission();
      if (permission === LocationPermission.denied || permission === LocationPermission.unableToDetermine) {
        return { error: locationFailureTexts.permissionDenied };
      }
    }
    if (permission === LocationPermission.deniedForever) {
      return { error: locationFailureTexts.permissionPermanentlyDenied };
    }
    const options = signal ? { timeLimitMs: sarFixTimeLimitMs, signal } : { timeLimitMs: sarFixTimeLimitMs };
    return { fix: await geolocator.getCurrentPosition(options) };
  } catch (error) {
    return { error: texts.failedToGetLocation(errorText(error)) };
  }
}
