import { describe, expect, it, vi } from 'vitest';
import { HistoryLayers, type LayerHistory } from './history_layers';

/** A session history like the browser's: `go` moves later and then fires `popstate`. */
class FakeHistoryWindow implements LayerHistory {
  private readonly _listeners = new Set<() => void>();
  private readonly _moves: number[] = [];

  constructor(
    public entries: unknown[] = [null],
    public index = 0,
  ) {}

  readonly history = ((fake: FakeHistoryWindow) => ({
    get state(): unknown {
      return fake.entries[fake.index];
    },
    pushState(data: unknown) {
      fake.entries.splice(fake.index + 1, fake.entries.length, data);
      fake.index++;
    },
    replaceState(data: unknown) {
      fake.entries[fake.index] = data;
    },
    go(delta?: number) {
      fake._moves.push(delta ?? 0);
    },
  }))(this);

  addEventListener(_type: 'popstate', listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** The phone's Back button. */
  pressBack(): void {
    this.history.go(-1);
    this.settle();
  }

  /** Lets the queued history moves land, one popstate each. */
  settle(): void {
    while (this._moves.length > 0) {
      const delta = this._moves.shift() ?? 0;
      this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      for (const listener of [...this._listeners]) listener();
    }
  }

  get depth(): number {
    return this.index;
  }
}

function rig() {
  const window = new FakeHistoryWindow();
  return { window, layers: new HistoryLayers(window) };
}

describe('HistoryLayers', () => {
  it('closes the topmost layer on Back, one per press, and stays in the app', () => {
    const { window, layers } = rig();
    const closedPage = vi.fn();
    const closedSheet = vi.fn();
    layers.open(closedPage);
    layers.open(closedSheet);
    expect(window.depth).toBe(2);

    window.pressBack();
    expect(closedSheet).toHaveBeenCalledOnce();
    expect(closedPage).not.toHaveBeenCalled();
    window.pressBack();
    expect(closedPage).toHaveBeenCalledOnce();
    expect(window.depth).toBe(0);
  });

  it('takes back the entry of a layer the app closes, and Back then closes the one below', () => {
    const { window, layers } = rig();
    const closedPage = vi.fn();
    const closedSheet = vi.fn();
    layers.open(closedPage);
    layers.open(closedSheet).close();
    window.settle();
    expect(window.depth).toBe(1);
    expect(closedSheet).not.toHaveBeenCalled();

    window.pressBack();
    expect(closedPage).toHaveBeenCalledOnce();
  });

  it('gives a layer opened while history still moves its entry once the move has landed', () => {
    // A menu closes and its entry opens a sheet in the same turn; StrictMode does the same.
    const { window, layers } = rig();
    const closedSheet = vi.fn();
    layers.open(vi.fn()).close();
    layers.open(closedSheet);
    window.settle();
    expect(window.depth).toBe(1);

    window.pressBack();
    expect(closedSheet).toHaveBeenCalledOnce();
    expect(window.depth).toBe(0);
  });

  it('closes the layers above one the app closes', () => {
    const { window, layers } = rig();
    const page = layers.open(vi.fn());
    const closedDialog = vi.fn();
    layers.open(closedDialog);
    page.close();
    window.settle();
    expect(closedDialog).toHaveBeenCalledOnce();
    expect(window.depth).toBe(0);
  });

  it('keeps a held layer open on Back and puts its entry back', () => {
    const { window, layers } = rig();
    const closedPage = vi.fn();
    layers.open(closedPage);
    const dialog = layers.open(undefined);
    window.pressBack();
    expect(closedPage).not.toHaveBeenCalled();
    expect(window.depth).toBe(2);

    dialog.close();
    window.settle();
    window.pressBack();
    expect(closedPage).toHaveBeenCalledOnce();
  });

  it.each([
    {
      name: 'Back after a reload with layers open',
      entries: [null, { quorlinkLayerDepth: 1 }, { quorlinkLayerDepth: 2 }],
      index: 2,
      move: -1,
    },
    { name: 'a forward move', entries: [null, { quorlinkLayerDepth: 1 }], index: 0, move: 1 },
  ])('steps over entries no open layer owns on $name', ({ entries, index, move }) => {
    const window = new FakeHistoryWindow(entries, index);
    const layers = new HistoryLayers(window);
    window.history.go(move);
    window.settle();
    expect(window.depth).toBe(0);
    const closedSheet = vi.fn();
    layers.open(closedSheet);
    window.pressBack();
    expect(closedSheet).toHaveBeenCalledOnce();
    layers.dispose();
  });
});
