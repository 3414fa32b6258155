/** The part of `window.history` and its `popstate` event that the layers use. */
export interface LayerHistory {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** An open page, sheet, dialog or menu; `close` is for when the app itself closes it. */
export interface HistoryLayer {
  close(): void;
}

/**
 * Pages, sheets, dialogs and menus as entries of the browser's history, so that the phone's
 * Back closes the topmost one and never leaves the app while one is open. Each open layer owns
 * one entry above the app's own. A layer the app closes takes its entry back with it. History
 * moves asynchronously, so entries for layers opened meanwhile wait until the move has landed.
 * A layer opened without a Back handler is held: Back leaves it open and its entry is put back.
 */
export class HistoryLayers {
  private readonly _open: OpenLayer[] = [];
  private _movesInFlight = 0;
  private readonly _onPopState = () => this._popped();

  constructor(private readonly _window: LayerHistory) {
    // Entries left by a reload with layers open are skipped on the way back.
    if (depthOf(_window.history.state) > 0) _window.history.replaceState(entryState(0), '');
    _window.addEventListener('popstate', this._onPopState);
  }

  open(onBack: (() => void) | undefined): HistoryLayer {
    const layer: OpenLayer = { onBack, pushed: false };
    this._open.push(layer);
    this._pushWaiting();
    return { close: () => this._closedByApp(layer) };
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
  }

  private _closedByApp(layer: OpenLayer): void {
    const index = this._open.indexOf(layer);
    if (index < 0) return;
    const removed = this._open.splice(index);
    const entries = removed.filter((each) => each.pushed).length;
    if (entries > 0) this._move(-entries);
    // Layers above the closed one close with it.
    for (const above of removed.slice(1)) above.onBack?.();
  }

  private _popped(): void {
    if (this._movesInFlight > 0) {
      this._movesInFlight--;
      this._pushWaiting();
      return;
    }
    const depth = depthOf(this._window.history.state);
    const pushed = this._open.filter((layer) => layer.pushed).length;
    if (depth > pushed) {
      // Forward, or an entry left by a reload: nothing of ours stands there.
      this._move(pushed - depth);
      return;
    }
    while (this._open.length > depth) {
      const top = this._open[this._open.length - 1];
      if (!top?.onBack) break;
      this._open.pop();
      top.onBack();
    }
    // Held layers get their entries again.
    for (const [index, layer] of this._open.entries()) {
      if (index >= depth) layer.pushed = false;
    }
    this._pushWaiting();
  }

  private _pushWaiting(): void {
    if (this._movesInFlight > 0) return;
    for (const [index, layer] of this._open.entries()) {
      if (layer.pushed) continue;
      this._window.history.pushState(entryState(index + 1), '');
      layer.pushed = true;
    }
  }

  private _move(delta: number): void {
    this._movesInFlight++;
    this._window.history.go(delta);
  }
}

interface OpenLayer {
  readonly onBack: (() => void) | undefined;
  pushed: boolean;
}

const depthKey = 'quorlinkLayerDepth';

function entryState(depth: number): Record<string, number> {
  return { [depthKey]: depth };
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
