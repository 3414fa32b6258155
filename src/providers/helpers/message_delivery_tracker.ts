import type { Clock } from '../../platform/clock';
import { OneShot } from '../../utils/one_shot';

/** One direct send waiting for its SENT reply, from before its frame is written. */
export class PendingSend {
  /** `cleared`: the queue was emptied while the frame was still being written. */
  state: 'writing' | 'written' | 'cleared' = 'writing';
  cancelTimer: () => void = () => undefined;
  readonly isOldest = new OneShot<void>();

  constructor(readonly messageId: string) {}
}

/**
 * The ids of direct messages whose SENT reply is awaited, oldest first. The radio answers
 * sends in the order they were written, so the oldest id takes the next reply. A send whose
 * reply does not come in time leaves the queue, so that it cannot take a later send's reply;
 * and a send is written only once it is the oldest, so that a reply the link lost cannot
 * make a later send's reply go to it.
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

  /** Resolves once every send queued before `send` has left the queue, or the queue was emptied. */
  whenOldest(send: PendingSend): Promise<void> {
    return send.isOldest.promise;
  }

  popPendingMessageId(): string | undefined {
    const [oldest, ...rest] = this._pendingMessageIds;
    this._pendingMessageIds = rest;
    oldest?.cancelTimer();
    this._promoteOldest();
    return oldest?.messageId;
  }

  /** Takes `send` back: its frame never reached the radio. */
  removePendingMessageId(send: PendingSend): void {
    this._take(send);
  }

  /**
   * The frame of `send` was written. When its reply has not come within `timeoutMs`, it
   * leaves the queue and `onUnanswered` gets its id; so does a send that `clear` took while
   * it was being written, at once, since `clear` did not report it.
   */
  sendWritten(send: PendingSend, timeoutMs: number, onUnanswered: (messageId: string) => void): void {
    if (send.state === 'cleared') return onUnanswered(send.messageId);
    if (!this._pendingMessageIds.includes(send)) return;
    send.state = 'written';
    send.cancelTimer = this._clock.setTimeout(() => {
      if (this._take(send)) onUnanswered(send.messageId);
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
