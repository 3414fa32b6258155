import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useHistoryLayer } from '../common/use_history_layer';

export interface ConfirmationQuestion {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button in red: the answer deletes or replaces something. */
  readonly destructive?: boolean;
}

/**
 * A yes-or-no dialog asked from code: `ask` resolves true only for the confirming button; Cancel,
 * a tap beside the dialog, Back and the dialog's unmounting all answer no.
 */
export function useConfirmation(): {
  readonly dialog: ReactNode;
  readonly ask: (question: ConfirmationQuestion) => Promise<boolean>;
} {
  const [question, setQuestion] = useState<ConfirmationQuestion>();
  const answerRef = useRef<((yes: boolean) => void) | undefined>(undefined);
  const titleId = useId();
  const answer = useCallback((yes: boolean) => {
    const resolve = answerRef.current;
    answerRef.current = undefined;
    setQuestion(undefined);
    resolve?.(yes);
  }, []);
  useEffect(() => () => answerRef.current?.(false), []);
  useHistoryLayer(question !== undefined, () => answer(false));
  const ask = useCallback((next: ConfirmationQuestion) => {
    answerRef.current?.(false);
    setQuestion(next);
    return new Promise<boolean>((resolve) => {
      answerRef.current = resolve;
    });
  }, []);
  const dialog = (
    <Dialog open={question !== undefined} onClose={() => answer(false)} aria-labelledby={titleId}>
      {question && (
        <>
          <DialogTitle id={titleId}>{question.title}</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{question.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => answer(false)}>{question.cancelLabel}</Button>
            <Button color={question.destructive ? 'error' : 'primary'} onClick={() => answer(true)}>
              {question.confirmLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return { dialog, ask };
}
