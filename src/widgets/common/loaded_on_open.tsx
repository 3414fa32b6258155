import { Suspense, useEffect, useState, type ReactNode } from 'react';

export interface LoadedOnOpenProps {
  readonly open: boolean;
  /** The lazily loaded sheet or dialog, given whether it is to show. */
  readonly children: (open: boolean) => ReactNode;
}

/**
 * A sheet or dialog whose code loads with its first opening: nothing of it is built before,
 * and it stays built after, so it closes with its transition. Once its code has arrived it is
 * built closed and opened right after, so that the first opening slides in like every other.
 */
export function LoadedOnOpen({ open, children }: LoadedOnOpenProps) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <OpenedAfterBuilt open={open}>{children}</OpenedAfterBuilt>
    </Suspense>
  );
}

/** Inside the boundary: its first commit comes only once the lazy code below has arrived. */
function OpenedAfterBuilt({ open, children }: LoadedOnOpenProps) {
  const [built, setBuilt] = useState(false);
  useEffect(() => setBuilt(true), []);
  return children(open && built);
}
