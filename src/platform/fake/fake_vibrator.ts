import type { Vibrator } from '../vibrator';

/** Records the vibrations asked for. */
export class FakeVibrator implements Vibrator {
  present = true;
  readonly vibrationsMs: number[] = [];

  hasVibrator(): boolean {
    return this.present;
  }

  vibrate(durationMs: number): boolean {
    if (!this.present) return false;
    this.vibrationsMs.push(durationMs);
    return true;
  }
}
