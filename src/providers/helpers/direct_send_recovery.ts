import type { Contact } from '../../models/contact';
import { sleep, type Clock } from '../../platform/clock';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { safeCall } from '../../utils/notifier';
import { keyPrefixColonHex } from '../../utils/public_key_forms';
import { runDetached } from '../../utils/run_detached';
import type { MessageDeliveryTracker, PendingSend } from './message_delivery_tracker';

export const pendingSendOperationLifetimeMs = 500;
export const recoveryResendDelayMs = 300;

const component = 'Provider';

/** A direct text sent with its recipient, kept for 500 ms in case the radio does not know it. */
export interface PendingSendOperation {
  readonly key: string;
  readonly messageId: string;
  readonly contactPublicKey: Uint8Array;
  readonly text: string;
  readonly contact: Contact;
  readonly retryAttempt: number;
}

export interface DirectSendRecoveryOptions {
  readonly clock: Clock;
  /** Ends the waits of a recovery when its owner is disposed. */
  readonly signal: AbortSignal;
  readonly deliveryTracker: MessageDeliveryTracker;
  /** Writes the contact to the radio. */
  readonly restoreContact: (contact: Contact) => Promise<void>;
  /** Writes the direct text again. */
  readonly resend: (operation: PendingSendOperation) => Promise<void>;
  /** The resent frame was written: its SENT reply is awaited. */
  readonly awaitSentReply: (send: PendingSend) => void;
  /** A written direct text that will never be answered with SENT. */
  readonly sendFailed: (messageId: string) => void;
  readonly recordError: (text: string) => void;
}

/**
 * What follows when the radio refuses a direct text: a refusal for an unknown recipient adds
 * the recipient to the radio and resends the text under its id; any other refusal, or one
 * that cannot be recovered, fails the message.
 */
export class DirectSendRecovery {
  private readonly _pendingSendOperations = new Map<string, PendingSendOperation>();
  private readonly _pendingSendTimers = new Set<() => void>();

  constructor(private readonly _options: DirectSendRecoveryOptions) {}

  /** Keeps a send with its recipient, by the key prefix the refusal names. */
  track(send: Omit<PendingSendOperation, 'key'>): PendingSendOperation {
    const operation = { ...send, key: keyPrefixColonHex(send.contactPublicKey) };
    this._pendingSendOperations.set(operation.key, operation);
    log.plain(`  📝 Tracked pending operation for auto-recovery: ${operation.key}`);
    return operation;
  }

  /** The frame never reached the radio: nothing to recover. */
  forget(operation: PendingSendOperation): void {
    if (this._pendingSendOperations.get(operation.key) === operation)
      this._pendingSendOperations.delete(operation.key);
  }

  /** Forgets the operation under the key of `operation` after 500 ms, whichever operation that is then. */
  expire(operation: PendingSendOperation): void {
    const cancel = this._options.clock.setTimeout(() => {
      this._pendingSendTimers.delete(cancel);
      this._pendingSendOperations.delete(operation.key);
    }, pendingSendOperationLifetimeMs);
    this._pendingSendTimers.add(cancel);
  }

  clear(): void {
    for (const cancel of this._pendingSendTimers) cancel();
    this._pendingSendTimers.clear();
    this._pendingSendOperations.clear();
  }

  /** The radio answers in order, so the refused text is the oldest one waiting for SENT. */
  handleDirectMessageRefused(errorCode: number): void {
    const refusedId = this._options.deliveryTracker.popPendingMessageId();
    if (refusedId === undefined) {
      log.warning(component, `Direct message refused (error code ${errorCode}) but no pending message IDs`);
      return;
    }
    log.warning(component, `Direct message ${refusedId} refused by the radio (error code ${errorCode})`);
    safeCall(() => this._options.sendFailed(refusedId));
  }

  /**
   * The radio refused the oldest direct text still waiting for SENT, since it answers in
   * order. That id leaves the queue now, so the next SENT reply goes to the send it belongs
   * to, and rejoins it just before the resend. The operation is found by that id: the key the
   * radio link reports is the last recipient, which is another contact when sends overlap. A
   * refusal that cannot be recovered fails the message.
   */
  handleContactNotFound(publicKey: Uint8Array | undefined): void {
    log.event('🔧', component, 'Contact not found error detected - initiating auto-recovery');
    const refusedId = this._options.deliveryTracker.popPendingMessageId();
    const fail = () => {
      if (refusedId !== undefined) safeCall(() => this._options.sendFailed(refusedId));
    };
    if (!publicKey) {
      log.plain('  ⚠️ No contact public key available for recovery');
      fail();
      return;
    }
    const operation = [...this._pendingSendOperations.values()].find(
      (candidate) => candidate.messageId === refusedId,
    );
    if (!operation || refusedId === undefined) {
      log.plain(`  ⚠️ No pending operation found for recovery: ${keyPrefixColonHex(publicKey)}`);
      fail();
      return;
    }
    runDetached(this._recoverSend(operation, refusedId, fail), component);
  }

  private async _recoverSend(
    operation: PendingSendOperation,
    refusedId: string,
    fail: () => void,
  ): Promise<void> {
    const { clock, signal, deliveryTracker } = this._options;
    // Taken before the resend: a refusal of the resend must fail the message, not loop.
    this.forget(operation);
    let requeued: PendingSend | undefined;
    try {
      await this._options.restoreContact(operation.contact);
      await sleep(clock, recoveryResendDelayMs, signal);
      requeued = deliveryTracker.addPendingMessageId(refusedId);
      await deliveryTracker.whenOldest(requeued);
      deliveryTracker.ensureNotCleared(requeued);
      await this._options.resend(operation);
      this._options.awaitSentReply(requeued);
      log.plain('  ✅ Auto-recovery completed - message resent');
    } catch (error) {
      if (requeued) deliveryTracker.removePendingMessageId(requeued);
      if (signal.aborted) return;
      this._options.recordError(`Auto-recovery failed: ${errorText(error)}`);
      fail();
    }
  }
}
