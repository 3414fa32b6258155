import type { Clock } from '../../platform/clock';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { OneShot } from '../../utils/one_shot';
import { runDetached } from '../../utils/run_detached';
import { waitForSpacing } from './wait_for_spacing';

export const syncSpacingMs = 150;
export const syncAnswerTimeoutMs = 2_000;
export const maxSyncRequests = 100;

const component = 'Provider';

export interface MessagePullOptions {
  readonly clock: Clock;
  /** Ends every wait of the pull when its owner is disposed. */
  readonly signal: AbortSignal;
  /** Asks the radio for its next waiting message. */
  readonly syncNextMessage: () => Promise<void>;
  /** Resolves once the messages handed on so far are written. */
  readonly whenStored: () => Promise<void>;
  /** True when the link is up; records "Not connected to device" otherwise. */
  readonly checkLink: () => boolean;
  readonly recordError: (text: string) => void;
}

/**
 * The pull of the messages waiting on the radio: one request at a time, each answered by a
 * message, a "no more" answer, or nothing within 2 s; one pull runs at a time.
 */
export class MessagePull {
  private _noMoreMessages = false;
  private _isSyncing = false;
  private _lastSyncTime: number | undefined;
  private _syncCompletion: OneShot<boolean> | undefined;
  /** A messages-waiting notice came during the running pull. */
  private _askAgain = false;
  /** The last request of the last pull got no answer in time. */
  private _endedUnanswered = false;

  constructor(private readonly _options: MessagePullOptions) {}

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** Pulls the radio's waiting messages; gives the number of requests written. */
  async syncAllMessages(): Promise<number> {
    if (this._isSyncing) return 0;
    const { clock, signal } = this._options;
    if (signal.aborted || !this._options.checkLink()) return 0;
    this._noMoreMessages = false;
    this._isSyncing = true;
    log.event('🔄', component, 'Starting message sync loop...');
    let count = 0;
    try {
      while (count < maxSyncRequests) {
        if (this._noMoreMessages) {
          log.success(component, `Message sync complete - NoMoreMessages flag set after ${count} requests`);
          break;
        }
        // The radio forgets a message once handed over: the next is asked for once it is stored.
        await this._options.whenStored();
        log.event('📤', component, `Sync iteration ${count + 1}: Sending CMD_SYNC_NEXT_MESSAGE`);
        const completion = new OneShot<boolean>();
        this._syncCompletion = completion;
        this._endedUnanswered = false;
        await waitForSpacing(clock, this._lastSyncTime, syncSpacingMs, signal);
        await this._options.syncNextMessage();
        this._lastSyncTime = clock.now();
        count++;
        const hasMore = await this._answerOf(completion);
        log.plain(`  After iteration ${count}: hasMore=${hasMore}, _noMoreMessages=${this._noMoreMessages}`);
        if (!hasMore && this._askAgain) {
          // A notice that came during the pull may be for a message the "no more" answer missed.
          this._askAgain = false;
          this._noMoreMessages = false;
          continue;
        }
        if (!hasMore) {
          log.plain('  ✅ No more messages available, stopping sync');
          break;
        }
      }
      if (count >= maxSyncRequests && !this._noMoreMessages) {
        log.warning(
          component,
          `Message sync stopped - reached safety limit of ${maxSyncRequests} requests without NoMoreMessages`,
        );
      }
      log.event(
        '🏁',
        component,
        `Message sync finished: sent ${count} sync requests, _noMoreMessages=${this._noMoreMessages}`,
      );
    } catch (error) {
      if (!signal.aborted) {
        log.error(component, `Failed to sync messages: ${errorText(error)}`);
        this._options.recordError(`Failed to sync messages: ${errorText(error)}`);
      }
    } finally {
      this._isSyncing = false;
      this._syncCompletion = undefined;
    }
    if (this._askAgain) this.messagesWaiting();
    return count;
  }

  /** The answer to one request; a disposal ends the wait at once, leaving no timer. */
  private async _answerOf(completion: OneShot<boolean>): Promise<boolean> {
    const { clock, signal } = this._options;
    const onAbort = () => completion.complete(false);
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      const hasMore = await completion.completeWithin(clock, syncAnswerTimeoutMs, () => {
        log.warning(component, 'Sync timeout - no response after 2s');
        this._endedUnanswered = true;
        return false;
      });
      signal.throwIfAborted();
      return hasMore;
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  }

  /**
   * The radio says messages are waiting: a pull starts, or the running one asks again after
   * its "no more" answer, which the radio may have sent just before the new message came.
   */
  messagesWaiting(): void {
    if (this._isSyncing) {
      this._askAgain = true;
      return;
    }
    this._askAgain = false;
    runDetached(this.syncAllMessages(), component);
  }

  /**
   * The radio handed over a message: the pull asks for the next. One that comes after a pull
   * gave up waiting for it (a radio slower than 2 s) starts a new pull for the rest.
   */
  messageReceived(): void {
    if (this._syncCompletion?.complete(true) || !this._endedUnanswered) return;
    if (this._isSyncing) {
      this._askAgain = true;
      return;
    }
    this._endedUnanswered = false;
    runDetached(this.syncAllMessages(), component);
  }

  /** The radio has no more messages waiting. */
  noMoreMessages(): void {
    log.event('📥', component, 'Received NoMoreMessages signal');
    this._noMoreMessages = true;
    this._syncCompletion?.complete(false);
  }

  /** Ends the wait for an answer that can no longer come (link lost, owner disposed). */
  endWait(): void {
    this._syncCompletion?.complete(false);
  }
}
