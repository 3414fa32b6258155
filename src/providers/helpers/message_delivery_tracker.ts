/**
 * The ids of direct messages whose SENT reply is awaited, oldest first. The radio answers
 * sends in the order they were written, so the oldest id takes the next reply.
 */
export class MessageDeliveryTracker {
  private _pendingMessageIds: string[] = [];

  get pendingCount(): number {
    return this._pendingMessageIds.length;
  }

  addPendingMessageId(messageId: string): void {
    this._pendingMessageIds = [...this._pendingMessageIds, messageId];
  }

  popPendingMessageId(): string | undefined {
    const [oldest, ...rest] = this._pendingMessageIds;
    this._pendingMessageIds = rest;
    return oldest;
  }

  /** Takes back the newest entry of `messageId`: its frame never reached the radio. */
  removePendingMessageId(messageId: string): void {
    const index = this._pendingMessageIds.lastIndexOf(messageId);
    if (index >= 0) this._pendingMessageIds = this._pendingMessageIds.filter((_, i) => i !== index);
  }

  /** Empties the queue and gives the ids that will never see their reply. */
  clear(): string[] {
    const ids = this._pendingMessageIds;
    this._pendingMessageIds = [];
    return ids;
  }
}
