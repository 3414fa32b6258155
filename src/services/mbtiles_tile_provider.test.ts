import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  editedMapFile,
  fixture,
  type InProcessMbtilesWorker,
  inProcessMbtilesWorker,
  pickedFile,
} from '../../test/mbtiles/in_process_mbtiles_worker';
import { InvalidArgumentError } from '../utils/errors';
import { MbtilesTileProtocol } from './mbtiles_tile_protocol';
import { MbtilesTileProvider } from './mbtiles_tile_provider';

let worker: InProcessMbtilesWorker;

beforeEach(async () => {
  worker = await inProcessMbtilesWorker();
  for (const name of ['vector_gzip', 'vector_plain', 'raster_png'] as const) {
    await worker.service.importMbtilesFile(pickedFile(`${name}.mbtiles`, fixture(name)));
  }
});

afterEach(() => worker.close());

const open = (name: string) => MbtilesTileProvider.open(worker.client, `offline_maps/${name}.mbtiles`);

describe('MbtilesTileProvider', () => {
  it('serves gzipped and plain vector tiles alike, unpacked, by rows counted from the north', async () => {
    const [gzip, plain] = [await open('vector_gzip'), await open('vector_plain')];
    // Stored in the file under row 5 (2^3 - 1 - 2).
    const tile = { z: 3, x: 4, y: 2 };
    const unpacked = await gzip.getTile(tile);
    expect(unpacked?.[0]).toBe(0x1a);
    expect(unpacked).toEqual(await plain.getTile(tile));
    expect(await gzip.getTile({ z: 3, x: 4, y: 5 })).toBeNull();
    expect(await gzip.getTile({ z: 0, x: 0, y: 0 })).toEqual(await plain.getTile({ z: 0, x: 0, y: 0 }));
  });

  it('serves a raster file its images as they are', async () => {
    const raster = await open('raster_png');
    expect([raster.isRaster, raster.minZoom, raster.maxZoom, raster.format]).toEqual([true, 9, 9, 'png']);
    for (const y of [181, 182]) {
      expect([...(await raster.getTile({ z: 9, x: 276, y }))!.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('serves nothing outside the zoom range of the file', async () => {
    const vector = await open('vector_gzip');
    expect([vector.isRaster, vector.minZoom, vector.maxZoom]).toEqual([false, 0, 3]);
    expect(await vector.getTile({ z: 4, x: 8, y: 5 })).toBeNull();
    expect(await (await open('raster_png')).getTile({ z: 8, x: 138, y: 90 })).toBeNull();
  });

  it('reads a file whose tiles are a view over deduplicated images', async () => {
    const bytes = await editedMapFile(
      undefined,
      `CREATE TABLE metadata (name TEXT, value TEXT);
       INSERT INTO metadata VALUES ('name', 'Dedup'), ('format', 'png'), ('minzoom', '1'), ('maxzoom', '1');
       CREATE TABLE map (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_id TEXT);
       CREATE TABLE images (tile_id TEXT, tile_data BLOB);
       CREATE VIEW tiles AS SELECT zoom_level, tile_column, tile_row, tile_data
         FROM map JOIN images ON images.tile_id = map.tile_id;
       INSERT INTO images VALUES ('a', x'89504E47');
       INSERT INTO map VALUES (1, 0, 1, 'a'), (1, 1, 1, 'a');`,
    );
    await worker.service.importMbtilesFile(pickedFile('dedup.mbtiles', bytes));
    const provider = await open('dedup');
    expect(await provider.getTile({ z: 1, x: 1, y: 0 })).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(await provider.getTile({ z: 1, x: 1, y: 1 })).toBeNull();
  });

  it('takes zooms 0 to 16 from a file that names none', async () => {
    const bytes = await editedMapFile(
      fixture('vector_plain'),
      "DELETE FROM metadata WHERE name IN ('minzoom', 'maxzoom')",
    );
    await worker.service.importMbtilesFile(pickedFile('nozoom.mbtiles', bytes));
    expect(await open('nozoom')).toMatchObject({ minZoom: 0, maxZoom: 16 });
  });

  it.each([
    ['a file that is not there', 'gone', 'MBTiles file does not exist: offline_maps/gone.mbtiles'],
    ['a file without a format', 'formatless', 'The MBTiles file has no "format" entry'],
  ])('refuses to open %s', async (_case, name, message) => {
    worker.files.put(
      '/9~formatless.mbtiles',
      await editedMapFile(fixture('vector_plain'), "DELETE FROM metadata WHERE name = 'format'"),
    );
    await expect(open(name)).rejects.toThrow(message);
  });
});

describe('MbtilesTileProtocol', () => {
  it('loads the tiles of a registered provider, empty where the file holds none', async () => {
    const protocol = new MbtilesTileProtocol();
    const { tileUrl } = protocol.add(await open('vector_plain'));
    expect(tileUrl).toMatch(/^quorlink-mbtiles:\/\/\d+\/\{z\}\/\{x\}\/\{y\}$/);
    const url = (z: number, x: number, y: number) =>
      tileUrl.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
    expect((await protocol.load(url(3, 4, 2)))[0]).toBe(0x1a);
    expect(await protocol.load(url(3, 4, 5))).toEqual(new Uint8Array(0));
  });

  it.each([
    ['an unknown provider', 'quorlink-mbtiles://99/0/0/0'],
    ['a column beyond the zoom', 'quorlink-mbtiles://0/3/8/0'],
    ['a row beyond the zoom', 'quorlink-mbtiles://0/3/0/8'],
    ['a zoom beyond any map', 'quorlink-mbtiles://0/31/0/0'],
    ['a negative number', 'quorlink-mbtiles://0/3/-1/0'],
    ['another scheme', 'https://0/3/0/0'],
  ])('refuses %s before reading the file', async (_case, url) => {
    const protocol = new MbtilesTileProtocol();
    protocol.add(await open('vector_plain'));
    await expect(protocol.load(url)).rejects.toBeInstanceOf(InvalidArgumentError);
  });

  it('refuses the tiles of a removed provider', async () => {
    const protocol = new MbtilesTileProtocol();
    const { tileUrl, remove } = protocol.add(await open('vector_plain'));
    remove();
    await expect(protocol.load(tileUrl.replace('{z}/{x}/{y}', '0/0/0'))).rejects.toBeInstanceOf(
      InvalidArgumentError,
    );
  });
});
