/** A tile's place: column, row (growing southwards) and zoom level. */
export interface TileCoordinates {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * The tiles a caching tile provider is loading. The map view's loading hooks mark each start and
 * each arrival of bytes; the provider's disposal waits for the loads still open before it closes
 * its network client.
 */
export class LoadingTiles {
  private readonly _loading = new Map<string, () => void>();
  private readonly _settled = new Map<string, Promise<void>>();

  /** Start of loading; a load of the same tile already open is replaced and no longer waited for. */
  start(coordinates: TileCoordinates): Promise<void> {
    const key = keyOf(coordinates);
    let complete: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (complete = resolve));
    this._loading.set(key, complete);
    this._settled.set(key, settled);
    return settled;
  }

  /** The tile's bytes have arrived. */
  loaded(coordinates: TileCoordinates): void {
    const key = keyOf(coordinates);
    this._loading.get(key)?.();
    this._loading.delete(key);
    this._settled.delete(key);
  }

  /** Settles once every load open now has arrived. */
  async allLoaded(): Promise<void> {
    await Promise.all([...this._settled.values()]);
  }
}

/** The coordinates with the column wrapped into the world's range at that zoom. */
export function wrapTileCoordinates(coordinates: TileCoordinates): TileCoordinates {
  const columns = 2 ** coordinates.z;
  return { x: ((coordinates.x % columns) + columns) % columns, y: coordinates.y, z: coordinates.z };
}

function keyOf({ x, y, z }: TileCoordinates): string {
  const wrapped = wrapTileCoordinates({ x, y, z });
  return `${wrapped.z}/${wrapped.x}/${wrapped.y}`;
}
