/** Keeps the screen on, so that the browser does not suspend the page and its work. */
export interface ScreenWakeLock {
  /** Holds the screen awake until the returned release is called; never fails. */
  keepAwake(): () => void;
}
