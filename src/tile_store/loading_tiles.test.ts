import { describe, expect, it } from 'vitest';
import { LoadingTiles, wrapTileCoordinates } from './loading_tiles';

describe('tiles being loaded', () => {
  it('waits for the loads still open and not for those that arrived', async () => {
    const loading = new LoadingTiles();
    const first = loading.start({ x: 1, y: 2, z: 3 });
    void loading.start({ x: 4, y: 2, z: 3 });
    loading.loaded({ x: 4, y: 2, z: 3 });
    let allLoaded = false;
    const waiting = loading.allLoaded().then(() => (allLoaded = true));
    await Promise.resolve();
    expect(allLoaded).toBe(false);
    loading.loaded({ x: 1, y: 2, z: 3 });
    await first;
    await waiting;
    expect(allLoaded).toBe(true);
  });

  it('a second start of the same tile replaces the first, which is no longer waited for', async () => {
    const loading = new LoadingTiles();
    void loading.start({ x: 0, y: 0, z: 1 });
    const second = loading.start({ x: 2, y: 0, z: 1 });
    loading.loaded({ x: 0, y: 0, z: 1 });
    await second;
    await loading.allLoaded();
  });

  it.each([
    [
      { x: -1, y: 5, z: 3 },
      { x: 7, y: 5, z: 3 },
    ],
    [
      { x: 8, y: 5, z: 3 },
      { x: 0, y: 5, z: 3 },
    ],
    [
      { x: 3, y: 5, z: 3 },
      { x: 3, y: 5, z: 3 },
    ],
  ])('wraps %o into the world as %o', (coordinates, wrapped) => {
    expect(wrapTileCoordinates(coordinates)).toEqual(wrapped);
  });
});
