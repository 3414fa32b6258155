import { Snackbar, SnackbarContent } from '@mui/material';
import type { Feedback } from './map_management_rules';

/** Fixed colours: red for a failure, green for a success, orange for a cancel. */
const backgrounds: Readonly<Record<Feedback['kind'], string>> = {
  error: '#D32F2F',
  success: '#2E7D32',
  warning: '#E65100',
};

/** The page's one snack bar; a new feedback replaces the one shown. */
export function FeedbackSnackbar({ feedback, onClose }: { feedback?: Feedback; onClose: () => void }) {
  return (
    <Snackbar
      key={feedback?.text}
      open={feedback !== undefined}
      autoHideDuration={4_000}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
    >
      <SnackbarContent
        role={feedback?.kind === 'error' ? 'alert' : 'status'}
        message={feedback?.text}
        sx={{ bgcolor: feedback ? backgrounds[feedback.kind] : undefined, color: '#fff' }}
      />
    </Snackbar>
  );
}
