import { isRasterFormat, mbtilesZoomRange, parseMbtilesMetadata } from '../models/mbtiles_metadata';
import type { TileCoordinates } from '../tile_store/loading_tiles';
import type { MbtilesCaller } from '../tile_store/mbtiles_port_client';
import { concatBytes } from '../utils/concat_bytes';
import { GeneralException } from '../utils/errors';

/**
 * Serves the tiles of one offline map file, within the file's zoom range. Vector tiles are
 * handed out uncompressed: a tile that begins with the gzip signature is unpacked, any other is
 * used as it is, whatever the file's metadata says.
 */
export class MbtilesTileProvider {
  private constructor(
    private readonly _worker: MbtilesCaller,
    private readonly _name: string,
    readonly minZoom: number,
    readonly maxZoom: number,
    readonly format: string,
  ) {}

  /** Opens the file at `file` (a path in the application's files); fails when it is no readable map. */
  static async open(worker: MbtilesCaller, file: string): Promise<MbtilesTileProvider> {
    const name = file.slice(file.lastIndexOf('/') + 1);
    const read = await worker.call('readMetadata', { name });
    if (!read) throw new GeneralException(`MBTiles file does not exist: ${file}`);
    const entries = new Map(read.entries);
    const { format } = parseMbtilesMetadata(entries, file, read.fileSize);
    const { minZoom, maxZoom } = mbtilesZoomRange(entries);
    return new MbtilesTileProvider(worker, name, minZoom, maxZoom, format);
  }

  /** The file holds images, drawn as a raster layer. */
  get isRaster(): boolean {
    return isRasterFormat(this.format);
  }

  /** The tile's bytes, or null when the file holds none there or the zoom is outside its range. */
  async getTile(coordinates: TileCoordinates, signal?: AbortSignal): Promise<Uint8Array | null> {
    const { x, y, z } = coordinates;
    if (z < this.minZoom || z > this.maxZoom) return null;
    const { bytes } = await this._worker.call('readTile', { name: this._name, z, x, y }, signal);
    return bytes && isGzipped(bytes) ? gunzip(bytes) : bytes;
  }
}

function isGzipped(bytes: Uint8Array): boolean {
  return bytes[0] === 0x1f && bytes[1] === 0x8b;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  const pieces: Uint8Array[] = [];
  const reader = stream.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) pieces.push(read.value);
  return concatBytes(pieces);
}
