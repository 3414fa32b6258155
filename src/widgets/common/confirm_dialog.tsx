import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { useLocalizations } from '../localizations_context';
import { useHistoryLayer } from './use_history_layer';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  /** The action's label. */
  readonly confirmLabel: string;
  /** The action in red (the default): it deletes or replaces something. */
  readonly destructive?: boolean;
  readonly onConfirm: () => void;
  /** Cancel, Back or a tap outside. */
  readonly onClose: () => void;
}

/** A question with Cancel and an action, red unless it destroys nothing. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, title, text, confirmLabel, onConfirm, onClose, destructive = true } = props;
  const texts = useLocalizations();
  const titleId = useId();
  useHistoryLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.cancel}</Button>
        <Button color={destructive ? 'error' : 'primary'} onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
