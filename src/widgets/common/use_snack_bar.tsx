import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { blue, green, orange, red } from '@mui/material/colors';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/** The colours snack bars carry: green success, red failure, orange warning, blue notice. */
export type SnackTone = 'success' | 'error' | 'warning' | 'info';

export interface SnackOptions {
  readonly tone?: SnackTone | undefined;
  readonly durationMs?: number | undefined;
  /** A white button with this label that only closes the snack bar. */
  readonly dismissLabel?: string | undefined;
}

export interface SnackBar {
  /** Shows the text at once, replacing the one shown; does nothing after the screen closed. */
  readonly show: (text: string, options?: SnackOptions) => void;
  /** The snack bar itself, to be placed once in the screen. */
  readonly element: ReactNode;
}

const toneColours: Readonly<Record<SnackTone, string>> = {
  success: green[700],
  error: red[700],
  warning: orange[800],
  info: blue[700],
};
const defaultDurationMs = 4_000;

interface Shown {
  readonly key: number;
  readonly text: string;
  readonly tone: SnackTone | undefined;
  readonly durationMs: number;
  readonly dismissLabel: string | undefined;
}

/** A screen's snack bar: one shown at a time, the newest replacing the older. */
export function useSnackBar(): SnackBar {
  const [shown, setShown] = useState<Shown>();
  const mounted = useRef(false);
  const keys = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = useCallback((text: string, options: SnackOptions = {}) => {
    if (!mounted.current) return;
    setShown({
      key: ++keys.current,
      text,
      tone: options.tone,
      durationMs: options.durationMs ?? defaultDurationMs,
      dismissLabel: options.dismissLabel,
    });
  }, []);
  const element = (
    <Snackbar
      key={shown?.key}
      open={shown !== undefined}
      autoHideDuration={shown?.durationMs ?? null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown(undefined);
      }}
    >
      <SnackbarContent
        role="status"
        message={shown?.text}
        action={
          shown?.dismissLabel !== undefined && (
            <Button sx={{ color: '#fff' }} onClick={() => setShown(undefined)}>
              {shown.dismissLabel}
            </Button>
          )
        }
        sx={shown?.tone ? { bgcolor: toneColours[shown.tone], color: '#fff' } : undefined}
      />
    </Snackbar>
  );
  return { show, element };
}
