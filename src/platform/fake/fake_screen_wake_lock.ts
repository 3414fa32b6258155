import type { ScreenWakeLock } from '../screen_wake_lock';

/** Counts who holds the screen awake. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  holders = 0;

  keepAwake(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
    };
  }
}
