import { ContactType, type Contact } from '../../models/contact';
import { AppThemeMode } from '../../theme/app_theme_mode';

/** The theme names under the Theme entry; fixed texts, not catalogue entries. */
export const themeModeLabels: Readonly<Record<AppThemeMode, string>> = {
  [AppThemeMode.light]: 'Light',
  [AppThemeMode.dark]: 'Dark',
  [AppThemeMode.sarRed]: 'SAR Red (Alert)',
  [AppThemeMode.sarGreen]: 'SAR Green (Safe)',
  [AppThemeMode.sarNavyBlue]: 'SAR Navy Blue (Ops)',
  [AppThemeMode.system]: 'Auto (System)',
};

/** The app's name as the about dialog shows it. */
export const fallbackAppName = 'Quorlink SAR';

/** Whether the status bar shows its RX/TX counters; absent reads as shown. */
export const showRxTxIndicatorsKey = 'show_rx_tx_indicators';

/** Where the demo data lies when the phone gives no position within the time limit. */
export const sampleDataFallbackCentre = { latitude: 46.0569, longitude: 14.5058 } as const;
export const sampleDataFixTimeLimitMs = 5_000;

/** The first paragraph of a text: everything before its first blank line. */
export function firstParagraph(text: string): string {
  const end = text.indexOf('\n\n');
  return end < 0 ? text : text.slice(0, end);
}

/** The counts the demo data report gives: chat contacts, rooms, marker and channel messages. */
export function sampleDataCounts(
  contacts: readonly Contact[],
  markerCount: number,
  channelMessageCount: number,
): readonly [chats: number, rooms: number, markers: number, channelMessages: number] {
  const count = (type: ContactType) => contacts.filter((c) => c.type === type).length;
  return [count(ContactType.chat), count(ContactType.room), markerCount, channelMessageCount];
}
