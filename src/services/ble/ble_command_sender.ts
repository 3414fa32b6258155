import { BlePacketLog, PacketDirection } from '../../models/ble_packet_log';
import type { BleCharacteristic } from '../../platform/ble_central';
import type { Clock } from '../../platform/clock';
import { errorText } from '../../utils/error_text';
import { GeneralException } from '../../utils/errors';
import { hexDump, upperHexByte } from '../../utils/hex';
import { log } from '../../utils/logger';
import { safeCall } from '../../utils/notifier';
import { maskFrameForLog } from '../../models/mask_frame_for_log';
import { QuorlinkOpcodeNames } from '../../models/quorlink_opcode_names';
import { BleCommandQueue, type PendingCommand } from './ble_command_queue';

/** What a radio answered to a command that awaits no answer. */
export interface UnawaitedAnswer {
  /** The radio's ERROR, or undefined once its OK or the 1 s grace came. */
  readonly refusal: Promise<Error | undefined>;
}
import type { CommandAnswers, DataAnswerCode } from './command_answers';
import { CommandResponseType } from './command_response_type';

export const maxPacketLogEntries = 1000;

const txLabels: ReadonlyMap<number, string> = new Map([
  [0x01, 'App Start'],
  [0x02, 'Send Text Message'],
  [0x03, 'Send Channel Message'],
  [0x04, 'Get Contacts'],
  [0x16, 'Device Query'],
  [0x1b, 'Status Request'],
  [0x27, 'Request Telemetry'],
]);

/**
 * Writes every command frame to the radio's RX characteristic, one write per frame, through
 * the command queue; keeps the TX packet log.
 */
export class BleCommandSender {
  /** Assigned by the radio-link service at every connect; a disconnect leaves it. */
  rxCharacteristic: BleCharacteristic | undefined;
  onError: ((message: string) => void) | undefined;
  onPacketSent: (() => void) | undefined;
  /**
   * Whether the link is up and can carry the radio's answers. A new link is open before its
   * notifications are on; a frame written then gets an answer nobody hears.
   */
  isLinkUp: () => boolean = () => true;
  readonly commandQueue: BleCommandQueue;

  private _txPacketCount = 0;
  private _packetLogs: BlePacketLog[] = [];
  private _lastWrittenCommandCode: number | undefined;

  constructor(private readonly _clock: Clock) {
    this.commandQueue = new BleCommandQueue(_clock);
  }

  get txPacketCount(): number {
    return this._txPacketCount;
  }

  /** Code of the last frame written; the answer handler uses it to tell what an ERROR refused. */
  get lastWrittenCommandCode(): number | undefined {
    return this._lastWrittenCommandCode;
  }

  get packetLogs(): readonly BlePacketLog[] {
    return [...this._packetLogs];
  }

  clearPacketLogs(): void {
    this._packetLogs = [];
  }

  /** Waits for the frame's turn in the queue, then writes it. */
  async writeData(frame: Uint8Array): Promise<void> {
    const characteristic = this._connected();
    await this.commandQueue.enqueue(codeOf(frame), CommandResponseType.none).result;
    await this._sendToDevice(characteristic, frame);
  }

  /**
   * As `writeData`, for a command a radio may still answer with OK or ERROR: gives, once
   * written, the refusal that may follow within 1 s.
   */
  async writeDataHearingRefusal(frame: Uint8Array): Promise<UnawaitedAnswer> {
    const characteristic = this._connected();
    const command = this.commandQueue.enqueue(codeOf(frame), CommandResponseType.none);
    await command.result;
    await this._sendToDevice(characteristic, frame);
    return { refusal: command.refusal };
  }

  /**
   * Writes the frame once no earlier command may still get its OK or ERROR, and resolves when
   * the radio answers OK.
   */
  async writeDataAndWaitForAck(frame: Uint8Array): Promise<void> {
    // Registered in this turn unless held: an OK that comes at once must still find it.
    if (this.commandQueue.mayGetUnawaitedAnswer) {
      this._connected();
      await this.commandQueue.whenUnawaitedAnswered();
    }
    const characteristic = this._connected();
    const command = this.commandQueue.enqueue(codeOf(frame), CommandResponseType.ack);
    await this._sendRegistered(characteristic, frame, command);
  }

  /** Writes the frame at once and resolves with the parsed answer of `expectedResponseCode`. */
  async writeDataAndWaitForResponse<C extends DataAnswerCode>(
    frame: Uint8Array,
    expectedResponseCode: C,
  ): Promise<CommandAnswers[C]> {
    const characteristic = this._connected();
    const command = this.commandQueue.enqueue(codeOf(frame), CommandResponseType.data, expectedResponseCode);
    return this._sendRegistered(characteristic, frame, command);
  }

  dispose(): void {
    this.commandQueue.dispose();
    this.rxCharacteristic = undefined;
    this._packetLogs = [];
  }

  private async _sendRegistered<T>(
    characteristic: BleCharacteristic,
    frame: Uint8Array,
    command: PendingCommand<T>,
  ): Promise<T> {
    const written = this._sendToDevice(characteristic, frame);
    // A frame that never left must not take an answer meant for a later command.
    written.catch((error: unknown) =>
      command.withdraw(error instanceof Error ? error : new Error(String(error))),
    );
    // Both are listened to from the start: a write slower than the time-out must neither hold
    // the caller past it nor leave the time-out's rejection unheard.
    const [, value] = await Promise.all([written, command.result]);
    return value;
  }

  private _connected(): BleCharacteristic {
    if (!this.rxCharacteristic) throw new GeneralException('Not connected');
    return this.rxCharacteristic;
  }

  private async _sendToDevice(characteristic: BleCharacteristic, frame: Uint8Array): Promise<void> {
    const code = frame[0];
    const name = code === undefined ? 'UNKNOWN' : QuorlinkOpcodeNames.getOpcodeName(code, true);
    log.event(
      '📤',
      'TX',
      `Sending command: ${name} (${code === undefined ? 'N/A' : `0x${upperHexByte(code)}`})`,
      [`Data size: ${frame.length} bytes`, `Hex: ${hexDump(maskFrameForLog(frame, true))}`],
    );
    try {
      if (!this.isLinkUp()) throw new GeneralException('Not connected');
      const { writeWithoutResponse, write } = characteristic.properties;
      if (!writeWithoutResponse && !write) {
        throw new GeneralException('Characteristic does not support write operations');
      }
      // Noted before the write: a radio can answer before the write call returns.
      this._lastWrittenCommandCode = code;
      await characteristic.write(frame, { withoutResponse: writeWithoutResponse });
      if (this._packetLogs.length >= maxPacketLogEntries) this._packetLogs.shift();
      this._packetLogs.push(
        new BlePacketLog({
          timestamp: new Date(this._clock.now()),
          rawData: frame,
          direction: PacketDirection.tx,
          description: code === undefined ? undefined : txLabels.get(code),
        }),
      );
      this._txPacketCount++;
      safeCall(() => this.onPacketSent?.());
      log.success('TX', 'Command sent successfully');
    } catch (error) {
      log.error('TX', `Write error: ${errorText(error)}`);
      safeCall(() => this.onError?.(`Write error: ${errorText(error)}`));
      throw error;
    }
  }
}

function codeOf(frame: Uint8Array): number {
  return frame[0] ?? 0;
}
