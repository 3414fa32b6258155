import type { Contact } from '../../models/contact';
import { MessageDeliveryStatus, type Message } from '../../models/message';
import type { Clock } from '../../platform/clock';
import { errorText } from '../../utils/error_text';
import { LogEmoji, log } from '../../utils/logger';
import { runDetached } from '../../utils/run_detached';
import { maxRetries, MessageRetryManager } from './message_retry_manager';

const component = 'MessagesProvider';

/** The current record of a recipient, so that retries see a path learned or lost since the send. */
export interface ContactLookup {
  findContactByKey(publicKey: Uint8Array): Contact | undefined;
}

export interface ResendArguments {
  readonly contactPublicKey: Uint8Array;
  readonly text: string;
  readonly messageId: string;
  readonly contact: Contact;
  readonly retryAttempt?: number;
}

/** Hands a resend to the radio; true when it was written. */
export type SendMessageCallback = (args: ResendArguments) => Promise<boolean>;

/** What the tracking reads and changes of the message store that owns it. */
export interface DeliveryTrackingHost {
  readonly clock: Clock;
  readonly contacts: ContactLookup | undefined;
  messages(): readonly Message[];
  indexOf(id: string): number;
  replaceAt(index: number, message: Message): void;
  persist(): void;
  notify(): void;
  sendMessageCallback(): SendMessageCallback | undefined;
}

interface AckTimer {
  readonly messageId: string;
  readonly cancel: () => void;
}

/**
 * The delivery tracking of own direct messages: the acknowledgement timer of each send, the
 * retries over a direct path, the flood fallback, and the permanent failure.
 */
export class MessageDeliveryTracking {
  private readonly _pendingSentMessages = new Map<number, Message>();
  private readonly _ackTimers = new Map<number, AckTimer>();
  /** Waiting retries by message id, so that a deleted message is never resent. */
  private readonly _retryTimers = new Map<string, () => void>();
  private readonly _retryManager = new MessageRetryManager();
  private readonly _retryContacts = new Map<string, Contact>();

  constructor(private readonly _host: DeliveryTrackingHost) {}

  /** The recipient of an own message, for its retries. */
  registerRecipient(id: string, contact: Contact): void {
    this._retryContacts.set(id, contact);
  }

  /** A deleted message: its acknowledgement is no longer awaited and it is never resent. */
  forget(message: Message): void {
    this._untrackAck(message.expectedAckTag, message.id);
    this._cancelRetry(message.id);
  }

  /** Cancels every waiting retry; acknowledgement tracking stays. */
  cancelRetries(): void {
    for (const cancel of this._retryTimers.values()) cancel();
    this._retryTimers.clear();
  }

  dispose(): void {
    for (const timer of this._ackTimers.values()) timer.cancel();
    this._ackTimers.clear();
    this.cancelRetries();
  }

  /** The radio accepted the message; a tag and time-out of at least 1 start its acknowledgement timer. */
  markMessageSent(id: string, ackTag: number, timeoutMs: number): void {
    log.event(LogEmoji.sending, component, 'markMessageSent called', [
      `Message ID: ${id}`,
      `ACK tag: ${ackTag} (0x${(ackTag >>> 0).toString(16).padStart(8, '0')})`,
      `Timeout: ${timeoutMs}ms`,
      `Pending tags: ${[...this._pendingSentMessages.keys()].join(', ')}`,
    ]);
    const index = this._host.indexOf(id);
    const message = this._host.messages()[index];
    if (!message) {
      log.warning(component, `Message not found in list: ${id}`, [
        `List length: ${this._host.messages().length}`,
        ...this._host
          .messages()
          .slice(0, 5)
          .map((m) => `${m.id}: ${m.deliveryStatus}`),
      ]);
      return;
    }
    const sent = message.copyWith({
      deliveryStatus: MessageDeliveryStatus.sent,
      expectedAckTag: ackTag >= 1 ? ackTag : undefined,
      suggestedTimeoutMs: timeoutMs >= 1 ? timeoutMs : undefined,
    });
    this._host.replaceAt(index, sent);
    if (ackTag < 1 || timeoutMs < 1) {
      log.plain('  ℹ️ Channel message (no ACK tracking) - marked as sent immediately');
    } else {
      // One send is tracked per message: an earlier tag of the same message stops counting.
      if (message.expectedAckTag !== undefined && message.expectedAckTag !== ackTag) {
        this._untrackAck(message.expectedAckTag, id);
      }
      this._ackTimers.get(ackTag)?.cancel();
      this._pendingSentMessages.set(ackTag, sent);
      const cancel = this._host.clock.setTimeout(() => this._onAckTimeout(id, ackTag), timeoutMs);
      this._ackTimers.set(ackTag, { messageId: id, cancel });
      log.event('⏱️', component, `Started ${timeoutMs}ms timeout timer for message ${id} (ACK ${ackTag})`);
    }
    this._host.persist();
    this._host.notify();
  }

  /** The recipient confirmed the send under `ackTag`; matched by tag alone. */
  markMessageDelivered(ackTag: number, roundTripTimeMs: number): void {
    log.event('🔍', component, `markMessageDelivered called with ACK: ${ackTag}, RTT: ${roundTripTimeMs}ms`, [
      `Pending tags: ${[...this._pendingSentMessages.keys()].join(', ')}`,
    ]);
    const pending = this._pendingSentMessages.get(ackTag);
    if (!pending) {
      const matching = this._host.messages().filter((m) => m.expectedAckTag === ackTag);
      const shown = matching.length > 0 ? matching : ownMessages(this._host.messages()).slice(0, 5);
      log.warning(component, `No pending message found for ACK code: ${ackTag}`, [
        `Pending tags: ${[...this._pendingSentMessages.keys()].join(', ')}`,
        ...shown.map((m) => `${m.id}: ${m.deliveryStatus}, ACK ${m.expectedAckTag ?? 'null'}`),
      ]);
      return;
    }
    const index = this._host.indexOf(pending.id);
    if (index < 0) {
      log.warning(component, 'Message not found in messages list (index=-1)');
      return;
    }
    this._host.replaceAt(
      index,
      pending.copyWith({
        deliveryStatus: MessageDeliveryStatus.delivered,
        roundTripTimeMs,
        deliveredAt: new Date(this._host.clock.now()),
      }),
    );
    this._untrackAck(ackTag, pending.id);
    log.success(component, `Message ${pending.id} delivered in ${roundTripTimeMs}ms (ACK ${ackTag})`);
    this._host.persist();
    this._host.notify();
  }

  /** A time-out or a refused send: retry, flood fallback or permanent failure. */
  markMessageFailed(id: string): void {
    const message = this._host.messages().find((m) => m.id === id);
    if (!message) {
      log.warning(component, `markMessageFailed: Message not found: ${id}`);
      return;
    }
    const contact = this._recipientOf(id);
    log.error(component, `Message ${id} timeout/failed`, [
      `Retry attempt: ${message.retryAttempt}`,
      `Contact has path: ${contact?.hasDirectPath ?? false}`,
      `Used flood fallback: ${message.usedFloodFallback}`,
    ]);
    if (contact && this._retryManager.canRetry(message, contact)) {
      this._scheduleRetry(id, message, contact);
    } else if (contact && this._retryManager.shouldUseFloodFallback(message, contact)) {
      runDetached(this._tryFloodFallback(id, contact), component);
    } else {
      this._markAsPermanentlyFailed(id);
    }
  }

  private _onAckTimeout(id: string, ackTag: number): void {
    log.event('⏱️', component, `Timeout for message ${id} (ACK ${ackTag})`);
    // A timer acts only for the send it was started for: the tag may have been reused since.
    if (this._ackTimers.get(ackTag)?.messageId === id) this._ackTimers.delete(ackTag);
    if (this._pendingSentMessages.get(ackTag)?.id !== id) return;
    this.markMessageFailed(id);
  }

  private _scheduleRetry(id: string, message: Message, contact: Contact): void {
    const next = message.retryAttempt + 1;
    const delayMs = this._retryManager.getTimeoutForAttempt(message.retryAttempt);
    log.event('🔄', component, `Scheduling retry ${next}/${maxRetries} for message ${id}`, [
      `Timeout: ${delayMs}ms`,
    ]);
    const index = this._host.indexOf(id);
    const current = this._host.messages()[index];
    if (!current) return;
    this._host.replaceAt(
      index,
      current.copyWith({
        retryAttempt: next,
        deliveryStatus: MessageDeliveryStatus.sending,
        lastRetryAt: new Date(this._host.clock.now()),
      }),
    );
    this._untrackAck(current.expectedAckTag, id);
    this._host.notify();
    this._cancelRetry(id);
    const cancel = this._host.clock.setTimeout(() => {
      this._retryTimers.delete(id);
      log.event('⏰', component, `Executing retry ${next} for message ${id}`);
      runDetached(this._resend(id, current.text, contact, next, 'cannot retry'), component);
    }, delayMs);
    this._retryTimers.set(id, cancel);
    this._host.persist();
  }

  private async _tryFloodFallback(id: string, contact: Contact): Promise<void> {
    log.event('🌊', component, `Trying flood mode for message ${id}`);
    const index = this._host.indexOf(id);
    const current = this._host.messages()[index];
    if (!current) return;
    this._host.replaceAt(
      index,
      current.copyWith({ usedFloodFallback: true, deliveryStatus: MessageDeliveryStatus.sending }),
    );
    this._untrackAck(current.expectedAckTag, id);
    this._host.notify();
    await this._resend(id, current.text, contact, 0, 'cannot send flood');
    this._host.persist();
  }

  /**
   * A resend that could not be handed to the radio ends the message as failed: it would
   * otherwise stay sending with nothing left to move it on.
   */
  private async _resend(
    id: string,
    text: string,
    registered: Contact,
    retryAttempt: number,
    unsetText: string,
  ): Promise<void> {
    const send = this._host.sendMessageCallback();
    if (!send) {
      log.warning(component, `sendMessageCallback not set, ${unsetText}`);
      this._markAsPermanentlyFailed(id);
      return;
    }
    const contact = this._host.contacts?.findContactByKey(registered.publicKey) ?? registered;
    let handedOver = false;
    try {
      handedOver = await send({
        contactPublicKey: contact.publicKey,
        text,
        messageId: id,
        contact,
        retryAttempt,
      });
    } catch (error) {
      log.error(component, `Resend of message ${id} failed: ${errorText(error)}`);
    }
    if (!handedOver) this._markAsPermanentlyFailed(id);
  }

  private _markAsPermanentlyFailed(id: string): void {
    log.error(component, `Message ${id} permanently failed`);
    const index = this._host.indexOf(id);
    const current = this._host.messages()[index];
    if (!current) return;
    this._host.replaceAt(index, current.copyWith({ deliveryStatus: MessageDeliveryStatus.failed }));
    this._untrackAck(current.expectedAckTag, id);
    this._cancelRetry(id);
    this._host.persist();
    this._host.notify();
  }

  /** The recipient as the contact store knows it now, else as registered with the send. */
  private _recipientOf(id: string): Contact | undefined {
    const registered = this._retryContacts.get(id);
    if (!registered) return undefined;
    return this._host.contacts?.findContactByKey(registered.publicKey) ?? registered;
  }

  /** Stops the acknowledgement tracking of `ackTag` when it still belongs to message `id`. */
  private _untrackAck(ackTag: number | undefined, id: string): void {
    if (ackTag === undefined) return;
    const timer = this._ackTimers.get(ackTag);
    if (timer?.messageId === id) {
      timer.cancel();
      this._ackTimers.delete(ackTag);
    }
    if (this._pendingSentMessages.get(ackTag)?.id === id) this._pendingSentMessages.delete(ackTag);
  }

  private _cancelRetry(id: string): void {
    this._retryTimers.get(id)?.();
    this._retryTimers.delete(id);
  }
}

function ownMessages(messages: readonly Message[]): Message[] {
  return messages.filter((m) => m.deliveryStatus !== MessageDeliveryStatus.received);
}
