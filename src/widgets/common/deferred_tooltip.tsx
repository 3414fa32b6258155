import { Tooltip } from '@mui/material';
import type { ReactElement } from 'react';
import { useAfterFirstPaint } from './use_after_first_paint';

/**
 * The toolkit's tooltip around `children`, put there once the first frame has been painted:
 * the tooltip's own render is heavy for a screen that should show at once, and nobody can
 * hover or long-press a control before it is on screen.
 */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  return useAfterFirstPaint() ? <Tooltip title={title}>{children}</Tooltip> : children;
}
