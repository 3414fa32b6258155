import { useSyncExternalStore } from 'react';
import type { Notifier } from '../utils/notifier';

/** Re-renders the component whenever `holder` notifies and returns what `select` reads of it. */
export function useNotifier<H extends Notifier, R>(holder: H, select: (holder: H) => R): R {
  useSyncExternalStore(holder.subscribe, holder.getVersion);
  return select(holder);
}
