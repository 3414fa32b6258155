import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';

export const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The catalogue of the current interface language; the root provides it. */
export function useLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) throw new Error('useLocalizations needs the root above it');
  return localizations;
}
