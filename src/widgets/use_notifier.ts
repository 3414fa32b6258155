import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Subscribable } from '../utils/notifier';

interface Selection<H, R> {
  readonly holder: H;
  readonly version: number;
  readonly select: (holder: H) => R;
  readonly value: R;
}

/**
 * Returns what `select` reads of `holder` and re-renders the component when a notification
 * changes that selection. `isEqual` decides what counts as a change (identity unless given;
 * `shallowEqual` for a tuple or list of records); an equal selection keeps the earlier value.
 */
export function useNotifier<H extends Subscribable, R>(
  holder: H,
  select: (holder: H) => R,
  isEqual: (previous: R, next: R) => boolean = Object.is,
): R {
  const last = useRef<Selection<H, R> | undefined>(undefined);
  const getSnapshot = useCallback((): R => {
    const version = holder.getVersion();
    const before = last.current;
    const sameHolder = before?.holder === holder;
    if (sameHolder && before.version === version && before.select === select) return before.value;
    const next = select(holder);
    const value = sameHolder && isEqual(before.value, next) ? before.value : next;
    last.current = { holder, version, select, value };
    return value;
  }, [holder, select, isEqual]);
  return useSyncExternalStore(holder.subscribe, getSnapshot);
}
