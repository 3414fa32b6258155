import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../common/confirm_dialog';

export interface ConfirmationQuestion {
  readonly title: string;
  readonly text: string;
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
  // The last question stays while the dialog fades out.
  const [question, setQuestion] = useState<ConfirmationQuestion>();
  const [open, setOpen] = useState(false);
  const answerRef = useRef<((yes: boolean) => void) | undefined>(undefined);
  const answer = useCallback((yes: boolean) => {
    const resolve = answerRef.current;
    answerRef.current = undefined;
    setOpen(false);
    resolve?.(yes);
  }, []);
  useEffect(() => () => answerRef.current?.(false), []);
  const ask = useCallback((next: ConfirmationQuestion) => {
    answerRef.current?.(false);
    setQuestion(next);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      answerRef.current = resolve;
    });
  }, []);
  const dialog = (
    <ConfirmDialog
      open={open}
      title={question?.title ?? ''}
      text={question?.text ?? ''}
      confirmLabel={question?.confirmLabel ?? ''}
      destructive={question?.destructive ?? false}
      onConfirm={() => answer(true)}
      onClose={() => answer(false)}
    />
  );
  return { dialog, ask };
}
