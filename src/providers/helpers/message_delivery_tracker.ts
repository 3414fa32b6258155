import type { Clock } from '../../platform/clock';
import { GeneralException } from '../../utils/errors';
import { OneShot } from '../../utils/one_shot';

/** One direct send waiting for its SENT reply, from before its frame is written. */
export class PendingSend {
  /**
   * `unanswered`: failed for want of a reply, yet still first in line for a late one;
   * `cleared`: the queue was emptied while the frame was still being written.
   */
  state: 'writing' | 'written' | 'unanswered' | 'cleared' = 'writing';
  cancelTimer: () => void = () => undefined;
  readonly isOldest = new OneShot<void>();

  constructor(readonly messageId: string) {}
}

/**
 * The ids of direct messages whose SENT reply is awaited, oldest first. The radio answers
 * sends in the order they were written, so the oldest id takes the next reply. A send is
 * written only once it is the oldest, so that each reply can only be its own. A send whose
 * reply does not come in time fails, but keeps its place for as long again: a late reply is
 * still its own and is dropped, where it would otherwise go to the send after it.
 */
export class MessageDeliveryTracker {
  private _pendingMessageIds: PendingSend[] = [];

  constructor(private readonly _clock: Clock) {}

  get pendingCount(): number {
    return this._pendingMessageIds.length;
  }

  /** Queues `messageId` before its frame is written; the handle follows this one send. */
  addPendingMessageId(messageId: string): PendingSend {
    const send = new PendingSend(messageId);
    this._pendingMessageIds = [...this._pendingMessageIds, send];
    this._promoteOldest();
    return send;
  }

  /**
   * Resolves once every send queued before `send` has left the queue, or the queue was emptied;
   * then `ensureNotCleared` tells whether it may still be written.
   */
  whenOldest(send: PendingSend): Promise<void> {
    return send.isOldest.promise;
  }

  /**
   * Throws when the queue was emptied while `send` waited for its turn: the link it was meant
   * for is gone, and written over the next one its reply would go to a later send.
   */
  ensureNotCleared(send: PendingSend): void {
    if (send.state === 'cleared') throw new GeneralException('Connection lost');
  }

  /** Takes the oldest send; none when the reply belongs to a send that already failed. */
  popPendingMessageId(): string | undefined {
    const [oldest, ...rest] = this._pendingMessageIds;
    this._pendingMessageIds = rest;
    oldest?.cancelTimer();
    this._promoteOldest();
    return oldest?.state === 'unanswered' ? undefined : oldest?.messageId;
  }

  /** Takes `send` back: its frame never reached the radio. */
  removePendingMessageId(send: PendingSend): void {
    this._take(send);
  }

  /**
   * The frame of `send` was written. When its reply has not come within `timeoutMs`,
   * `onUnanswered` gets its id, and it leaves the queue on a late reply or after `timeoutMs`
   * more; a send that `clear` took while it was being written is reported at once, since
   * `clear` did not report it.
   */
  sendWritten(send: PendingSend, timeoutMs: number, onUnanswered: (messageId: string) => void): void {
    if (send.state === 'cleared') return onUnanswered(send.messageId);
    if (!this._pendingMessageIds.includes(send)) return;
    send.state = 'written';
    send.cancelTimer = this._clock.setTimeout(() => {
      if (!this._pendingMessageIds.includes(send)) return;
      send.state = 'unanswered';
      send.cancelTimer = this._clock.setTimeout(() => this._take(send), timeoutMs);
      onUnanswered(send.messageId);
    }, timeoutMs);
  }

  /**
   * Empties the queue and gives the ids of the written sends, which will never see their
   * reply. A send still being written hears of it through its own write or `sendWritten`.
   */
  clear(): string[] {
    const sends = this._pendingMessageIds;
    this._pendingMessageIds = [];
    for (const send of sends) {
      send.cancelTimer();
      send.isOldest.complete();
      if (send.state === 'writing') send.state = 'cleared';
    }
    return sends.filter((s) => s.state === 'written').map((s) => s.messageId);
  }

  private _take(send: PendingSend): boolean {
    send.cancelTimer();
    const queued = this._pendingMessageIds.includes(send);
    this._pendingMessageIds = this._pendingMessageIds.filter((s) => s !== send);
    this._promoteOldest();
    return queued;
  }

  private _promoteOldest(): void {
    this._pendingMessageIds[0]?.isOldest.complete();
  }
}
