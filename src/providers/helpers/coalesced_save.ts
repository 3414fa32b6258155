import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';

/**
 * The saves of one holder's list. Nothing is written until `open()` (the stored list has been
 * loaded and merged, so a save cannot overwrite what is still loading). Then one save runs at
 * a time; requests made meanwhile, or in the same turn of the event loop, collapse into one
 * more save of the newest state, so a burst of changes rewrites the list once, not once per
 * change. `save` takes its snapshot when it is called. Never throws.
 */
export class CoalescedSave {
  private _isOpen = false;
  private _isDirty = false;
  private _running: Promise<void> | undefined;
  private _markOpened: () => void = () => undefined;
  private readonly _opened = new Promise<void>((resolve) => (this._markOpened = resolve));

  constructor(
    private readonly _save: () => Promise<void>,
    private readonly _component: string,
    private readonly _failureText: string,
  ) {}

  /** Lets saves run, starting one when a change was asked to be saved before. */
  open(): void {
    this._isOpen = true;
    this._markOpened();
    this._start();
  }

  request(): void {
    this._isDirty = true;
    this._start();
  }

  /** Resolves once no save is running or waiting (waiting for `open()` apart). */
  async whenIdle(): Promise<void> {
    while (this._running) await this._running;
  }

  /** Resolves once what was asked to be saved so far is written, waiting for `open()` first. */
  async whenWritten(): Promise<void> {
    await this._opened;
    await this.whenIdle();
  }

  private _start(): void {
    if (!this._isOpen || !this._isDirty || this._running) return;
    this._running = this._drain();
  }

  /** Ends in the same turn as its last loop test, so a request never falls between the two. */
  private async _drain(): Promise<void> {
    while (this._isDirty) {
      // Let the rest of this turn's changes land first, so they share one save.
      await Promise.resolve();
      this._isDirty = false;
      try {
        await this._save();
      } catch (error) {
        log.error(this._component, `${this._failureText}${errorText(error)}`);
      }
    }
    this._running = undefined;
  }
}
