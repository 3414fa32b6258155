import { runDetached } from './run_detached';

/**
 * Runs a write of the whole current state with at most one in flight. Requests made while
 * one runs, or in the same turn of the event loop, collapse into one more run that writes the
 * newest state, so a burst of changes costs one or two writes instead of one per change.
 */
export class CoalescingWriter {
  private _running = false;
  private _pending = false;
  private readonly _idleWaiters: Array<() => void> = [];

  /** `write` must not throw; a rejection is logged under `component`. */
  constructor(
    private readonly _write: () => Promise<void>,
    private readonly _component: string,
  ) {}

  request(): void {
    this._pending = true;
    if (!this._running) runDetached(this._run(), this._component);
  }

  /** Resolves once no write runs or waits. */
  whenIdle(): Promise<void> {
    if (!this._running) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  private async _run(): Promise<void> {
    this._running = true;
    try {
      // Let the rest of this turn's changes join the first write.
      await Promise.resolve();
      while (this._pending) {
        this._pending = false;
        await this._write();
      }
    } finally {
      this._running = false;
      for (const resolve of this._idleWaiters.splice(0)) resolve();
    }
  }
}
