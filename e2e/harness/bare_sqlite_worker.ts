// The baseline of the tile store benchmark: the same engine on the same file system, in a worker
// of its own, with no store around it. The page sends batches of tiles to insert and groups of
// URLs to select, one message each way per batch or group, as the store's callers do.
import { loadSqlEngine } from '../../src/tile_store/open_tile_store';

export type BareRequest =
  | { readonly kind: 'write'; readonly tiles: ReadonlyArray<{ url: string; bytes: Uint8Array }> }
  | { readonly kind: 'read'; readonly urls: readonly string[] }
  | { readonly kind: 'clear' };

const scope = self as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

const ready = (async () => {
  const sqlite3 = await loadSqlEngine();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare', directory: 'bench-bare' });
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  db.exec(
    'CREATE TABLE IF NOT EXISTS tiles (id INTEGER PRIMARY KEY, url TEXT NOT NULL UNIQUE, bytes BLOB NOT NULL, lastModified INTEGER NOT NULL) STRICT',
  );
  return db;
})();

scope.addEventListener('message', (event) => {
  void ready.then((db) => {
    const request = event.data as BareRequest;
    switch (request.kind) {
      case 'write':
        db.transaction(() => {
          for (const tile of request.tiles) {
            db.exec({
              sql: 'INSERT OR REPLACE INTO tiles (url, bytes, lastModified) VALUES (?, ?, ?)',
              bind: [tile.url, tile.bytes, Date.now()],
            });
          }
        });
        scope.postMessage(null);
        break;
      case 'read': {
        const tiles = request.urls.map(
          (url) => db.selectValue('SELECT bytes FROM tiles WHERE url = ?', [url]) as Uint8Array | undefined,
        );
        scope.postMessage(
          tiles,
          tiles.flatMap((bytes) => (bytes ? [bytes.buffer as ArrayBuffer] : [])),
        );
        break;
      }
      case 'clear':
        db.exec('DELETE FROM tiles');
        scope.postMessage(null);
        break;
    }
  });
});
