import { Suspense, type ReactElement } from 'react';
import { lazyComponent } from './lazy_component';
import { useAfterFirstPaint } from './use_after_first_paint';

// With its positioning library, the tooltip's code stays out of the script the first view waits for.
const Tooltip = lazyComponent(() => import('@mui/material/Tooltip'), 'default');

/**
 * The toolkit's tooltip around `children`, put there once the first frame has been painted:
 * the tooltip's own render is heavy for a screen that should show at once, and nobody can
 * hover or long-press a control before it is on screen.
 */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  if (!useAfterFirstPaint()) return children;
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
