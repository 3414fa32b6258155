import { deDE, esES, frFR, hrHR, itIT, type Localization } from '@mui/material/locale';
import type { AppLocaleCode } from '../l10n/app_localizations';

/**
 * The toolkit's own texts; it has none in Slovenian, which keeps its English defaults. Loaded
 * only with another language: each builds a number format as it loads.
 */
export const toolkitLocalizations: Readonly<Partial<Record<AppLocaleCode, Localization>>> = {
  hr: hrHR,
  de: deDE,
  es: esES,
  fr: frFR,
  it: itIT,
};
