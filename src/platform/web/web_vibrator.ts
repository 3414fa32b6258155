import type { Vibrator } from '../vibrator';

/** `navigator.vibrate`, absent in some browsers and on most desktops; there it does nothing. */
export class WebVibrator implements Vibrator {
  constructor(private readonly _navigator: Navigator | undefined = globalThis.navigator) {}

  hasVibrator(): boolean {
    return typeof this._navigator?.vibrate === 'function';
  }

  vibrate(durationMs: number): boolean {
    return this.hasVibrator() && (this._navigator?.vibrate(durationMs) ?? false);
  }
}
