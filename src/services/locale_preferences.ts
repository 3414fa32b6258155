import type { KeyValueStore } from '../platform/key_value_store';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { localeDisplayName, nativeLocaleName } from '../l10n/locale_display_names';

export const appLocaleKey = 'app_locale';
const component = 'LocalePreferences';

/** The user's interface language, or none to follow the phone's. */
export const LocalePreferences = {
  /** The stored language as a locale without country; undefined when none (or an unreadable one) is stored. */
  getLocale(store: KeyValueStore): Promise<Intl.Locale | undefined> {
    const code = store.getString(appLocaleKey);
    if (code === undefined) return Promise.resolve(undefined);
    try {
      return Promise.resolve(new Intl.Locale(canonicalLanguage(code)));
    } catch (error) {
      log.warning(component, `Ignoring stored locale "${code}": ${errorText(error)}`);
      return Promise.resolve(undefined);
    }
  },

  /** Stores the locale's language code; undefined removes the choice. */
  async setLocale(store: KeyValueStore, locale: Intl.Locale | undefined): Promise<void> {
    try {
      if (locale === undefined) await store.remove(appLocaleKey);
      else await store.setString(appLocaleKey, locale.language);
    } catch (error) {
      log.error(component, `Error saving locale: ${errorText(error)}`);
    }
  },

  getDisplayName: localeDisplayName,
  getNativeDisplayName: nativeLocaleName,
} as const;

/** Deprecated codes read as their current ones ("iw" as "he"); throws on a code that is no language tag. */
function canonicalLanguage(code: string): string {
  return new Intl.Locale(code).language;
}
