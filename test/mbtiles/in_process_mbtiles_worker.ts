// The offline maps "worker" in this process: the real handlers on in-memory files, reached
// through a MessageChannel as a page reaches the real worker.
import { readFileSync } from 'node:fs';
import { MbtilesService } from '../../src/services/mbtiles_service';
import { createMbtilesHandlers } from '../../src/tile_store/mbtiles_handlers';
import type { MbtilesHandlers } from '../../src/tile_store/mbtiles_protocol';
import { MbtilesPortClient } from '../../src/tile_store/mbtiles_port_client';
import { serveMbtilesPort } from '../../src/tile_store/serve_mbtiles';
import { loadSqlEngine } from '../../src/tile_store/open_tile_store';
import { MemoryMapFiles } from './memory_map_files';

export interface InProcessMbtilesWorker {
  readonly client: MbtilesPortClient;
  readonly service: MbtilesService;
  readonly files: MemoryMapFiles;
  readonly close: () => void;
}

export async function inProcessMbtilesWorker(): Promise<InProcessMbtilesWorker> {
  const sqlite3 = await loadSqlEngine();
  const files = new MemoryMapFiles(sqlite3);
  const { client, close } = served(Promise.resolve(createMbtilesHandlers(sqlite3, files)));
  return {
    client,
    service: new MbtilesService(client),
    files,
    close: () => {
      for (const name of files.fileNames()) files.unlink(name);
      close();
    },
  };
}

/** Starts an in-process worker on files of its own, as the page's spawn does. */
export function spawnInProcessMbtilesWorker(): MbtilesPortClient {
  return served(
    loadSqlEngine().then((sqlite3) => createMbtilesHandlers(sqlite3, new MemoryMapFiles(sqlite3))),
  ).client;
}

function served(handlers: Promise<MbtilesHandlers>): { client: MbtilesPortClient; close: () => void } {
  const channel = new MessageChannel();
  channel.port1.start();
  channel.port2.start();
  serveMbtilesPort(channel.port2, handlers);
  return {
    client: new MbtilesPortClient(channel.port1),
    close: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/** A picked file made from bytes. */
export function pickedFile(name: string, bytes: Uint8Array | string): File {
  return new File([bytes as BlobPart], name);
}

/** One of the map files made for the tests (see README.md beside this file). */
export function fixture(name: 'vector_gzip' | 'vector_plain' | 'raster_png'): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./${name}.mbtiles`, import.meta.url)));
}

let edits = 0;

/** A copy of a map file (or of an empty database) with `sql` run on it. */
export async function editedMapFile(bytes: Uint8Array | undefined, sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlEngine();
  const name = `/edited-${++edits}.db`;
  if (bytes) sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
  const db = new sqlite3.oo1.DB({ filename: name, flags: 'c', vfs: 'unix-none' });
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
    const unlink = sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (
      vfs: number,
      name: string,
    ) => number;
    unlink(0, name);
  }
}
