import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';

/** The browser would not let the app read the clipboard: the user pastes the text here instead. */
export const pasteBoxTexts = {
  explanation: 'The browser did not allow reading the clipboard. Paste the templates here:',
} as const;

export interface PasteBoxDialogProps {
  readonly open: boolean;
  readonly onImport: (text: string) => void;
  readonly onClose: () => void;
}

export function PasteBoxDialog({ open, onImport, onClose }: PasteBoxDialogProps) {
  const texts = useLocalizations();
  const titleId = useId();
  const [text, setText] = useState('');
  useHistoryLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{texts.importFromClipboard}</DialogTitle>
      <DialogContent>
        <DialogContentText>{pasteBoxTexts.explanation}</DialogContentText>
        <TextField
          autoFocus
          multiline
          minRows={3}
          maxRows={8}
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': pasteBoxTexts.explanation } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.cancel}</Button>
        <Button
          onClick={() => {
            onImport(text);
            setText('');
          }}
        >
          {texts.importFromClipboard}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
