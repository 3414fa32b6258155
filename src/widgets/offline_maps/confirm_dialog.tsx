import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { red } from '@mui/material/colors';
import { useId } from 'react';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly message: string;
  /** The red action's label. */
  readonly confirmLabel: string;
  /** True for the red action; false for Cancel, Back or a tap outside. */
  readonly onAnswer: (confirmed: boolean) => void;
}

/** A question with Cancel and a red action; Back and a tap outside answer no. */
export function ConfirmDialog({ open, title, message, confirmLabel, onAnswer }: ConfirmDialogProps) {
  const texts = useLocalizations();
  const titleId = useId();
  useHistoryLayer(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{texts.cancel}</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: red[700] }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
