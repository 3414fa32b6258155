import { sleep, type Clock } from '../../platform/clock';
import { errorText } from '../../utils/error_text';
import { GeneralException, TimeoutException } from '../../utils/errors';
import { log } from '../../utils/logger';
import { OneShot } from '../../utils/one_shot';
import { runDetached } from '../../utils/run_detached';
import { CommandCode } from '../../models/companion_codes';
import type { AnswerCode, CommandAnswers, DataAnswerCode } from './command_answers';
import { CommandResponseType } from './command_response_type';

const component = 'CommandQueue';
export const commandSpacingMs = 100;
export const dataTimeoutMs = 10_000;
export const ackTimeoutMs = 5_000;
/** How long an OK or ERROR may still come for a command that awaits no answer. */
export const unawaitedAnswerGraceMs = 1_000;
/**
 * Commands awaiting no answer that a radio may still answer with OK or ERROR. It answers in
 * order, so such an answer must not be taken for that of a later acknowledged command.
 */
const answerableUnawaited: ReadonlySet<number> = new Set([
  CommandCode.SEND_CHANNEL_TXT_MSG,
  CommandCode.SET_DEVICE_TIME,
  CommandCode.SEND_SELF_ADVERT,
  CommandCode.ADD_UPDATE_CONTACT,
  CommandCode.RESET_PATH,
  CommandCode.REMOVE_CONTACT,
]);
/** Completion key of commands acknowledged by OK or ERROR. */
const okKey = 0;

/** A command handed to the queue: its result, and a way to give it up. */
export interface PendingCommand<T = unknown> {
  /** The answer's value, or the command's failure; settles once. */
  readonly result: Promise<T>;
  /** Fails the command with `error` and withdraws it, so no answer can complete it. */
  withdraw(error: Error): void;
  /**
   * For a command awaiting no answer: the ERROR a radio refused it with, once its OK, its
   * ERROR or the 1 s grace has come; undefined for every other end.
   */
  readonly refusal: Promise<Error | undefined>;
}

/**
 * Hands commands out one at a time, at least 100 ms apart, and keeps the commands that
 * wait for an answer. A waiting command is registered when it is enqueued, before its
 * frame can be written, so an answer that arrives at once still finds it; each completion
 * key keeps its waiters oldest first, and a time-out withdraws only its own.
 */
export class BleCommandQueue {
  private readonly _queue: QueuedCommand[] = [];
  private readonly _pendingCommands = new Map<number, QueuedCommand[]>();
  private _isProcessing = false;
  private _lastCommandTime: number | undefined;
  private _gate: Gate = openGate();
  /** Written commands awaiting no answer whose OK or ERROR may still come. */
  private readonly _graces = new Set<QueuedCommand>();
  private _disposed = new AbortController();

  constructor(private readonly _clock: Clock) {}

  /**
   * Queues a command. Its result fails after 10 s (`data`) or 5 s (`none`, `ack`) counted
   * from now, with "Command 0x<code> timed out".
   */
  enqueue(
    commandCode: number,
    responseType: typeof CommandResponseType.none | typeof CommandResponseType.ack,
  ): PendingCommand<undefined>;
  enqueue<C extends DataAnswerCode>(
    commandCode: number,
    responseType: typeof CommandResponseType.data,
    expectedResponseCode: C,
  ): PendingCommand<CommandAnswers[C]>;
  enqueue(
    commandCode: number,
    responseType: CommandResponseType,
    expectedResponseCode?: DataAnswerCode,
  ): PendingCommand;
  enqueue(
    commandCode: number,
    responseType: CommandResponseType,
    expectedResponseCode?: DataAnswerCode,
  ): PendingCommand {
    const command = new QueuedCommand(commandCode, responseType, expectedResponseCode);
    this._queue.push(command);
    log.event('📋', component, `Enqueued command 0x${hex(commandCode)} (queue size: ${this._queue.length})`);
    const key = command.completionKey;
    if (key !== undefined) this._waitersOf(key).push(command);
    const timeoutMs = responseType === CommandResponseType.data ? dataTimeoutMs : ackTimeoutMs;
    command.cancelTimeout = this._clock.setTimeout(() => {
      log.event('⏱️', component, `Command 0x${hex(commandCode)} timed out after ${timeoutMs / 1000}s`);
      this._withdraw(command);
      command.fail(new TimeoutException(`Command 0x${hex(commandCode)} timed out`));
    }, timeoutMs);
    if (!this._isProcessing) runDetached(this._processQueue(), component);
    return {
      result: command.promise,
      withdraw: (error) => {
        this._withdraw(command);
        command.fail(error);
      },
      refusal: command.refusal.promise,
    };
  }

  /** A command acknowledged by OK or ERROR is still waiting for its answer. */
  get isAwaitingAck(): boolean {
    return (this._pendingCommands.get(okKey) ?? []).some((command) => !command.isGrace);
  }

  /** A written command awaiting no answer may still get its OK or ERROR. */
  get mayGetUnawaitedAnswer(): boolean {
    return this._graces.size > 0;
  }

  /**
   * Resolves once no written command awaiting no answer may still get its OK or ERROR, so an
   * acknowledged command written then takes only its own answer.
   */
  async whenUnawaitedAnswered(): Promise<void> {
    while (this._graces.size > 0) await Promise.allSettled([...this._graces].map((grace) => grace.promise));
  }

  /** Completes the oldest command waiting under `responseCode`; nothing when none waits. */
  completeCommand<C extends AnswerCode>(responseCode: C, value: CommandAnswers[C]): void {
    const command = this._waitersOf(responseCode).shift();
    if (!command) return;
    log.success(
      component,
      `Completing command 0x${hex(command.commandCode)} with response 0x${hex(responseCode)}`,
    );
    command.complete(value);
  }

  /** Fails the oldest command waiting for an acknowledgement with the radio's error. */
  completeCommandWithError(message: string, errorCode: number): void {
    const command = this._waitersOf(okKey).shift();
    if (!command) return;
    log.error(component, `Command 0x${hex(okKey)} failed: ${message} (code: ${errorCode})`);
    command.fail(new GeneralException(`Command failed: ${message} (error code: ${errorCode})`));
  }

  /**
   * After a lost link no answer to a command written before it can come. Its waiters stop
   * waiting for one, so an answer to a later command cannot complete them; each still fails
   * by its own time-out.
   */
  abandonWaiters(): void {
    const waiting = [...this._pendingCommands.values()].flat();
    if (waiting.length === 0) return;
    log.warning(component, `Link lost: ${waiting.length} commands no longer wait for an answer`);
    this._pendingCommands.clear();
  }

  /**
   * Fails with `error` the commands without an answer that still wait for their turn. They
   * were meant for a link that is gone: written over the next one, they could reach the radio
   * before its notifications are on, and the radio's answers would be lost.
   */
  failUnwritten(error: Error): void {
    const unwritten = this._queue.filter((c) => c.responseType === CommandResponseType.none);
    if (unwritten.length === 0) return;
    log.warning(component, `Link lost: ${unwritten.length} queued commands will not be written`);
    this._queue.splice(0, this._queue.length, ...this._queue.filter((c) => !unwritten.includes(c)));
    for (const command of unwritten) command.fail(error);
  }

  /** Fails every command still queued or waiting with "Queue cleared". */
  clear(): void {
    const waiting = [...this._pendingCommands.values()].flat();
    log.event(
      '🗑️',
      component,
      `Clearing queue (${this._queue.length} commands, ${waiting.length} pending responses)`,
    );
    // Queued commands are failed too: nobody would otherwise answer them before their time-out.
    const all = new Set([...this._queue, ...waiting]);
    this._queue.length = 0;
    this._pendingCommands.clear();
    for (const command of all) {
      // A grace ends unrefused: its command was written and nothing refused it.
      if (command.isGrace) command.complete(undefined);
      else command.fail(new GeneralException('Queue cleared'));
    }
    for (const grace of [...this._graces]) grace.complete(undefined);
  }

  dispose(): void {
    this.clear();
    this._disposed.abort(new GeneralException('Queue disposed'));
    this._gate.cancelTimer();
    this._gate.open();
  }

  private async _processQueue(): Promise<void> {
    if (this._isProcessing) return;
    this._isProcessing = true;
    const disposed = this._disposed.signal;
    while (this._queue.length > 0 && !disposed.aborted) {
      await this._gate.opened;
      const command = this._queue.shift();
      if (!command) break;
      try {
        if (this._lastCommandTime !== undefined) {
          const elapsed = this._clock.now() - this._lastCommandTime;
          if (elapsed < commandSpacingMs) {
            log.event('⏸️', component, `Waiting ${commandSpacingMs - elapsed}ms before next command`);
            await sleep(this._clock, commandSpacingMs - elapsed, disposed);
          }
        }
        this._gate = closedGate();
        log.event('📤', component, `Executing command 0x${hex(command.commandCode)}`);
        if (command.responseType === CommandResponseType.none) {
          if (answerableUnawaited.has(command.commandCode)) this._startGrace(command);
          command.complete(undefined);
        }
        this._lastCommandTime = this._clock.now();
        const gate = this._gate;
        gate.cancelTimer = this._clock.setTimeout(() => gate.open(), commandSpacingMs);
      } catch (error) {
        if (disposed.aborted) break;
        log.error(component, `Error processing command: ${errorText(error)}`);
        command.fail(error instanceof Error ? error : new Error(String(error)));
        this._gate.open();
      }
    }
    this._isProcessing = false;
    log.success(component, 'Queue empty');
  }

  /**
   * Waits up to 1 s for the OK or ERROR a radio may send for `command`, among the commands
   * waiting for an acknowledgement in the order they were written.
   */
  private _startGrace(command: QueuedCommand): void {
    const grace = new QueuedCommand(command.commandCode, CommandResponseType.ack, undefined, true);
    this._waitersOf(okKey).push(grace);
    this._graces.add(grace);
    grace.cancelTimeout = this._clock.setTimeout(() => {
      this._withdraw(grace);
      grace.complete(undefined);
    }, unawaitedAnswerGraceMs);
    grace.promise.then(
      () => command.refusal.complete(undefined),
      (error: Error) => command.refusal.complete(error),
    );
    void grace.promise.catch(() => undefined).finally(() => this._graces.delete(grace));
  }

  private _waitersOf(key: number): QueuedCommand[] {
    let waiters = this._pendingCommands.get(key);
    if (!waiters) {
      waiters = [];
      this._pendingCommands.set(key, waiters);
    }
    return waiters;
  }

  private _withdraw(command: QueuedCommand): void {
    const key = command.completionKey;
    if (key === undefined) return;
    const waiters = this._pendingCommands.get(key);
    const index = waiters?.indexOf(command) ?? -1;
    if (waiters && index >= 0) waiters.splice(index, 1);
  }
}

class QueuedCommand {
  readonly promise: Promise<unknown>;
  /** Settled by the grace of a command awaiting no answer; undefined for the others. */
  readonly refusal = new OneShot<Error | undefined>();
  cancelTimeout: () => void = () => undefined;
  private _settled = false;
  private _resolve!: (value: unknown) => void;
  private _reject!: (error: Error) => void;

  constructor(
    readonly commandCode: number,
    readonly responseType: CommandResponseType,
    readonly expectedResponseCode: number | undefined,
    /** Stands for the OK or ERROR a command awaiting no answer may still get. */
    readonly isGrace = false,
  ) {
    this.promise = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  /** `ack` waits under the OK code, `data` under its expected code; `none` never waits. */
  get completionKey(): number | undefined {
    switch (this.responseType) {
      case CommandResponseType.ack:
        return okKey;
      case CommandResponseType.data:
        return this.expectedResponseCode ?? this.commandCode;
      case CommandResponseType.none:
        return undefined;
    }
  }

  complete(value: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this.cancelTimeout();
    this._resolve(value);
    if (this.responseType !== CommandResponseType.none || !answerableUnawaited.has(this.commandCode))
      this.refusal.complete(undefined);
  }

  fail(error: Error): void {
    if (this._settled) return;
    this._settled = true;
    this.cancelTimeout();
    this._reject(error);
    this.refusal.complete(undefined);
  }
}

interface Gate {
  readonly opened: Promise<void>;
  open(): void;
  cancelTimer: () => void;
}

function closedGate(): Gate {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open, cancelTimer: () => undefined };
}

function openGate(): Gate {
  const gate = closedGate();
  gate.open();
  return gate;
}

function hex(code: number): string {
  return code.toString(16).padStart(2, '0');
}
