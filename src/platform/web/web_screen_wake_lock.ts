import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { runDetached } from '../../utils/run_detached';
import type { ScreenWakeLock } from '../screen_wake_lock';

const component = 'ScreenWakeLock';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page shows while someone still holds it. Without the API, or
 * when the browser refuses, the screen simply may sleep.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private _holders = 0;
  private _sentinel: WakeLockSentinel | undefined;

  constructor(
    private readonly _navigator: Navigator = globalThis.navigator,
    private readonly _document: Document = globalThis.document,
  ) {}

  keepAwake(): () => void {
    if (this._holders++ === 0) {
      this._document.addEventListener('visibilitychange', this._onVisibility);
      runDetached(this._request(), component);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._holders > 0) return;
      this._document.removeEventListener('visibilitychange', this._onVisibility);
      const sentinel = this._sentinel;
      this._sentinel = undefined;
      if (sentinel) runDetached(sentinel.release(), component);
    };
  }

  private readonly _onVisibility = () => {
    if (this._document.visibilityState === 'visible' && this._holders > 0)
      runDetached(this._request(), component);
  };

  private async _request(): Promise<void> {
    if (!('wakeLock' in this._navigator) || (this._sentinel && !this._sentinel.released)) return;
    try {
      const sentinel = await this._navigator.wakeLock.request('screen');
      if (this._holders > 0) this._sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      log.warning(component, `Screen may sleep: ${errorText(error)}`);
    }
  }
}
