/*
 * Draws a single list row as one toggle button, with the icon at the start, name and details in
 * the middle and bearings at the end. It receives finished texts and holds no state.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The parent does the formatting and owns the selection; the row just displays both.
 */
export interface CompassItemRowProps {
  /** A role emoji or an icon, 24 px. */
  readonly leading: ReactNode;
  readonly name: string;
  readonly details: string;
  readonly bearingText: string;
  /** Absent without a heading. */
  readonly relativeBearingText: string | undefined;
  /**
   * Sets `aria-pressed` as well as the colours, so the highlight also reaches screen readers.
   */
  readonly selected: boolean;
  /**
   * Fires for a selected row too; whether that clears the selection is decided by the caller.
   */
  readonly onTap: () => void;
}

/** One row of the compass lists: what, how far and which way; the selected row is highlighted. */
export function CompassItemRow(props: CompassItemRowProps) {
  const { leading, name, details, bearingText, relativeBearingText, selected, onTap } = props;
  // The border is 2 px wide in both states and merely transparent when unselected, so selecting a
  // row does not shift its content. `minWidth: 0` lets the middle column shrink, and
  // `overflowWrap` then breaks long names without spaces instead of pushing the bearing out.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={(theme) => ({
        width: '100%',
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        mb: 1,
        textAlign: 'start',
        borderRadius: 2,
        boxSizing: 'border-box',
        color: selected ? theme.materialScheme.onPrimaryContainer : theme.palette.text.primary,
        bgcolor: selected
          ? theme.materialScheme.primaryContainer
          : theme.materialScheme.surfaceContainerHighest,
        border: `2px solid ${selected ? theme.palette.primary.main : 'transparent'}`,
      })}
    >
      <Box sx={{ width: 24, display: 'flex', justifyContent: 'center', fontSize: 24, lineHeight: 1 }}>
        {leading}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: 'inherit', opacity: 0.8 }}>
          {details}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography variant="body1" sx={{ fontWeight: 700 }}>
          {bearingText}
        </Typography>
        {relativeBearingText !== undefined && (
          <Typography variant="caption" sx={{ color: 'inherit', opacity: 0.8 }}>
            {relativeBearingText}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
