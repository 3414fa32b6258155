import type { Clock } from '../platform/clock';
import { Notifier } from '../utils/notifier';

export const activityPulseMs = 100;

/** Where the frame counts are read: the radio-link service counts every frame. */
export interface PacketCounts {
  readonly txPacketCount: number;
  readonly rxPacketCount: number;
}

type Direction = 'rx' | 'tx';

/**
 * The RX/TX activity lights and frame counts of the radio link. A holder of their own, since
 * they change with every frame and only the status indicators read them; it notifies on each
 * frame (a count changed) and when a light goes out.
 */
export class LinkActivity extends Notifier {
  private readonly _lights: Record<Direction, { isActive: boolean; cancelTimer: (() => void) | undefined }> =
    {
      rx: { isActive: false, cancelTimer: undefined },
      tx: { isActive: false, cancelTimer: undefined },
    };

  constructor(
    private readonly _clock: Clock,
    private readonly _counts: PacketCounts,
  ) {
    super();
  }

  get isRxActive(): boolean {
    return this._lights.rx.isActive;
  }
  get isTxActive(): boolean {
    return this._lights.tx.isActive;
  }
  get txPacketCount(): number {
    return this._counts.txPacketCount;
  }
  get rxPacketCount(): number {
    return this._counts.rxPacketCount;
  }

  /** A frame went that way: its light stays on until 100 ms after the last frame of a burst. */
  pulse(direction: Direction): void {
    const light = this._lights[direction];
    light.isActive = true;
    this.notify();
    light.cancelTimer?.();
    light.cancelTimer = this._clock.setTimeout(() => {
      light.cancelTimer = undefined;
      light.isActive = false;
      this.notify();
    }, activityPulseMs);
  }

  override dispose(): void {
    for (const light of Object.values(this._lights)) {
      light.cancelTimer?.();
      light.cancelTimer = undefined;
      light.isActive = false;
    }
    super.dispose();
  }
}
