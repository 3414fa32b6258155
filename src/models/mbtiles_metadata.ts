/** The metadata of one offline map file, as it was when read. */
export class MbtilesMetadata {
  readonly name: string;
  readonly description: string | undefined;
  /** The bounds as text: a label, then south, west, north, east in brackets. */
  readonly bounds: string | undefined;
  readonly minZoom: number | undefined;
  readonly maxZoom: number | undefined;
  /** For example "pbf", "mvt", "png" or "jpg". */
  readonly format: string;
  /** Path of the file in the application's files. */
  readonly file: string;
  readonly fileSize: number;

  constructor(fields: {
    name: string;
    description?: string | undefined;
    bounds?: string | undefined;
    minZoom?: number | undefined;
    maxZoom?: number | undefined;
    format: string;
    file: string;
    fileSize: number;
  }) {
    this.name = fields.name;
    this.description = fields.description;
    this.bounds = fields.bounds;
    this.minZoom = fields.minZoom;
    this.maxZoom = fields.maxZoom;
    this.format = fields.format;
    this.file = fields.file;
    this.fileSize = fields.fileSize;
    Object.freeze(this);
  }

  get fileSizeFormatted(): string {
    const n = this.fileSize;
    if (n < 1024) return `${n} B`;
    if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
    if (n < 1073741824) return `${(n / 1048576).toFixed(1)} MB`;
    return `${(n / 1073741824).toFixed(2)} GB`;
  }

  get isVector(): boolean {
    return this.format === 'pbf' || this.format === 'mvt';
  }

  /** Image tiles, drawn as a raster layer from the same file. */
  get isRaster(): boolean {
    return isRasterFormat(this.format);
  }
}

/** Formats whose tiles are images rather than vector data. */
export function isRasterFormat(format: string): boolean {
  return rasterFormats.has(format);
}

/**
 * Reads the metadata table's entries into a record. Fails, as a map reader must, when "name" or
 * "format" is missing, a number field holds no number, or the layer type is unknown.
 */
export function parseMbtilesMetadata(
  entries: ReadonlyMap<string, string>,
  file: string,
  fileSize: number,
): MbtilesMetadata {
  const name = entries.get('name');
  const format = entries.get('format');
  if (name === undefined) throw new MbtilesMetadataError('The MBTiles file has no "name" entry');
  if (format === undefined) throw new MbtilesMetadataError('The MBTiles file has no "format" entry');
  const type = entries.get('type');
  if (type !== undefined && type !== 'baselayer' && type !== 'overlay') {
    throw new MbtilesMetadataError(`The MBTiles file contains an unsupported tile layer type: ${type}`);
  }
  // Read for their checks only; the record does not keep them.
  readNumber(entries, 'version');
  numberList(entries, 'center', 3);
  const bounds = numberList(entries, 'bounds', 4);
  const minZoom = readNumber(entries, 'minzoom');
  const maxZoom = readNumber(entries, 'maxzoom');
  return new MbtilesMetadata({
    name,
    description: entries.get('description'),
    bounds: bounds && boundsText(bounds),
    minZoom: minZoom === undefined ? undefined : Math.trunc(minZoom),
    maxZoom: maxZoom === undefined ? undefined : Math.trunc(maxZoom),
    format,
    file,
    fileSize,
  });
}

/** The zoom range a map file's tiles are served in: "minzoom" else 0, "maxzoom" else 16. */
export function mbtilesZoomRange(entries: ReadonlyMap<string, string>): { minZoom: number; maxZoom: number } {
  return {
    minZoom: Math.trunc(readNumber(entries, 'minzoom') ?? 0),
    maxZoom: Math.trunc(readNumber(entries, 'maxzoom') ?? 16),
  };
}

/** A map file whose metadata cannot be read. */
export class MbtilesMetadataError extends Error {
  override readonly name = 'MbtilesMetadataError';
}

const rasterFormats: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp']);

function readNumber(entries: ReadonlyMap<string, string>, key: string): number | undefined {
  const text = entries.get(key);
  return text === undefined ? undefined : parseReal(text, key);
}

/** The entry's numbers when it holds exactly `count` comma-separated parts; else none. */
function numberList(entries: ReadonlyMap<string, string>, key: string, count: number): number[] | undefined {
  const parts = entries.get(key)?.split(',');
  if (parts?.length !== count) return undefined;
  return parts.map((part) => parseReal(part, key));
}

function parseReal(text: string, key: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(value)) {
    throw new MbtilesMetadataError(`The MBTiles "${key}" entry is not a number: ${text}`);
  }
  return value;
}

/** Stored west, south, east, north; shown south, west, north, east. */
function boundsText([west, south, east, north]: number[]): string {
  return `Bounds(${[south, west, north, east].map((n) => realText(n!)).join(', ')})`;
}

/** A real number as text, whole numbers with ".0". */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
