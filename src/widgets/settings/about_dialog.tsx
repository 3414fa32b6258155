import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId } from 'react';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';
import { fallbackAppName } from './settings_rules';

export interface AboutDialogProps {
  readonly open: boolean;
  readonly version: string;
  readonly onClose: () => void;
}

export function AboutDialog({ open, version, onClose }: AboutDialogProps) {
  const texts = useLocalizations();
  const titleId = useId();
  useHistoryLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} scroll="paper">
      <DialogTitle id={titleId}>{texts.aboutQuorlinkSar}</DialogTitle>
      <DialogContent>
        <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
          {fallbackAppName}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>{`Version ${version}`}</Typography>
        <Typography sx={{ mt: 2, whiteSpace: 'pre-line' }}>{texts.aboutDescription}</Typography>
        <Typography variant="subtitle1" sx={{ mt: 2, fontWeight: 'bold' }}>
          {texts.technologiesUsed}
        </Typography>
        <Box sx={{ mt: 1, whiteSpace: 'pre-line' }}>
          <Typography>{texts.technologiesList}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
