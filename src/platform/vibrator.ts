/** Vibration and haptic feedback of the phone. */
export interface Vibrator {
  hasVibrator(): boolean;
  /** One vibration; false when the phone gave none. */
  vibrate(durationMs: number): boolean;
}
