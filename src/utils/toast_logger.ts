import { errorText } from './error_text';
import { log } from './logger';

/** What the toast logger needs of the conversation store: appending a system message. */
export interface SystemMessageLog {
  logSystemMessage(level: string, message: string): void;
}

/**
 * Short feedback written into the conversation as a system message. `messages` is the store
 * the caller reached from its place in the interface; without one (or when it fails) the
 * feedback goes to the debug log only. Never throws.
 */
export const ToastLogger = {
  success(messages: SystemMessageLog | undefined, message: string): void {
    writeSystemMessage(messages, message, 'success');
  },
  error(messages: SystemMessageLog | undefined, message: string): void {
    writeSystemMessage(messages, message, 'error');
  },
  warning(messages: SystemMessageLog | undefined, message: string): void {
    writeSystemMessage(messages, message, 'warning');
  },
  info(messages: SystemMessageLog | undefined, message: string): void {
    writeSystemMessage(messages, message, 'info');
  },
} as const;

function writeSystemMessage(messages: SystemMessageLog | undefined, message: string, level: string): void {
  try {
    if (!messages) throw new Error('No message store reachable');
    messages.logSystemMessage(level, message);
  } catch (error) {
    log.plain(`[${level}] ${message}`);
    if (messages) log.error('ToastLogger', `System message failed: ${errorText(error)}`);
  }
}
