import type { Contact } from '../../models/contact';
import type { Message } from '../../models/message';

export const maxRetries = 3;
const retryDelaysMs = [4000, 8000, 12000] as const;
const lastRetryDelayMs = 12000;

/** The retry policy of own direct messages: pure answers from the message and its recipient. */
export class MessageRetryManager {
  /** A direct path, fewer than three retries and no flood fallback used. */
  canRetry(message: Message, contact: Contact): boolean {
    return !message.usedFloodFallback && message.retryAttempt < maxRetries && contact.hasDirectPath;
  }

  /** The retries used up, no direct path (any more), and no flood fallback used. */
  shouldUseFloodFallback(message: Message, contact: Contact): boolean {
    return message.retryAttempt >= maxRetries && !contact.hasDirectPath && !message.usedFloodFallback;
  }

  /** The wait before the retry that follows `attempt` retries. */
  getTimeoutForAttempt(attempt: number): number {
    return retryDelaysMs[attempt] ?? lastRetryDelayMs;
  }
}
