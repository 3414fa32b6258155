import { Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { MessagesForScreens } from '../../providers/messages_provider';
import { ToastLogger } from '../../utils/toast_logger';
import { useAppScope } from '../app_scope_context';

export const FeedbackTone = { primary: 'primary', error: 'error', warning: 'warning' } as const;
export type FeedbackTone = (typeof FeedbackTone)[keyof typeof FeedbackTone];

/** Snack bar lengths the screens use where they fix none. */
export const defaultSnackMs = 4_000;

export interface ContactFeedback {
  /** A snack bar over the contacts tab; it outlives the sheet that asked for it. */
  snack(text: string, tone: FeedbackTone, durationMs?: number): void;
  /** A system message of the conversation, also shown as a snack bar here, where the user is. */
  toast(tone: 'error' | 'warning', text: string): void;
}

const ContactFeedbackContext = createContext<ContactFeedback | undefined>(undefined);

/** The contacts tab's feedback; elsewhere (a sheet opened from the messages tab) system messages only. */
export function useContactFeedback(): ContactFeedback {
  const feedback = useContext(ContactFeedbackContext);
  const { messagesProvider } = useAppScope();
  const fallback = useMemo<ContactFeedback>(
    () => ({ snack: () => {}, toast: (tone, text) => writeToast(messagesProvider, tone, text) }),
    [messagesProvider],
  );
  return feedback ?? fallback;
}

interface Shown {
  readonly key: number;
  readonly text: string;
  readonly tone: FeedbackTone;
  readonly durationMs: number;
}

/** Holds the tab's one snack bar; a newer message replaces the one showing. */
export function ContactFeedbackHost({
  messages,
  children,
}: {
  messages: MessagesForScreens;
  children: ReactNode;
}) {
  const [shown, setShown] = useState<Shown>();
  const snack = useCallback((text: string, tone: FeedbackTone, durationMs = defaultSnackMs) => {
    setShown((before) => ({ key: (before?.key ?? 0) + 1, text, tone, durationMs }));
  }, []);
  const feedback = useMemo<ContactFeedback>(
    () => ({
      snack,
      toast: (tone, text) => {
        writeToast(messages, tone, text);
        snack(text, tone);
      },
    }),
    [messages, snack],
  );
  return (
    <ContactFeedbackContext value={feedback}>
      {children}
      <Snackbar
        key={shown?.key}
        open={shown !== undefined}
        autoHideDuration={shown?.durationMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setShown(undefined);
        }}
        message={shown?.text}
        sx={{ whiteSpace: 'pre-line' }}
        slotProps={{
          content: {
            sx: shown ? { bgcolor: `${shown.tone}.main`, color: `${shown.tone}.contrastText` } : {},
          },
        }}
      />
    </ContactFeedbackContext>
  );
}

function writeToast(messages: MessagesForScreens, tone: 'error' | 'warning', text: string): void {
  if (tone === 'error') ToastLogger.error(messages, text);
  else ToastLogger.warning(messages, text);
}
