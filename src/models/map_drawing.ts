import {
  asArray,
  asObject,
  isJsonInt,
  isJsonReal,
  readInt,
  readOptionalBool,
  readOptionalString,
  readReal,
  readString,
} from '../utils/json_fields';
import { formatLocalDateTime, parseIsoDateTime } from '../utils/local_date_time';
import { millisecondIds, type MillisecondIdSource } from '../utils/millisecond_id_source';
import { jsonInt, jsonObject, jsonReal, type JsonObject, type JsonValue } from '../utils/typed_json';
import { DrawingColors } from './drawing_colors';
import { isOnEarth, latLng, type LatLng, type LatLngBounds } from './lat_lng';

export const DrawingShapeType = { line: 'line', rectangle: 'rectangle' } as const;
export type DrawingShapeType = (typeof DrawingShapeType)[keyof typeof DrawingShapeType];

/** The network key "t" of each shape. */
export const drawingShapeIndex: Readonly<Record<DrawingShapeType, number>> = { line: 0, rectangle: 1 };

export interface MapDrawingOptions {
  readonly senderName?: string | undefined;
  readonly isReceived?: boolean;
  readonly messageId?: string | undefined;
  readonly isShared?: boolean;
}

/** What `copyWith` may change; an absent field keeps the old value. */
export interface MapDrawingChanges {
  readonly id?: string;
  readonly isReceived?: boolean;
  readonly isShared?: boolean;
}

/** A line or rectangle drawn on the map, own or received over the mesh. */
export abstract class MapDrawing {
  abstract readonly type: DrawingShapeType;
  readonly senderName: string | undefined;
  readonly isReceived: boolean;
  readonly messageId: string | undefined;
  readonly isShared: boolean;

  protected constructor(
    readonly id: string,
    /** Stroke colour as a 32-bit ARGB value. */
    readonly color: number,
    readonly createdAt: Date,
    options: MapDrawingOptions,
  ) {
    this.senderName = options.senderName;
    this.isReceived = options.isReceived ?? false;
    this.messageId = options.messageId;
    this.isShared = options.isShared ?? false;
  }

  abstract getCenter(): LatLng;
  abstract getBounds(): LatLngBounds;
  /** The same shape, colour, time, sender and message with the given changes. */
  abstract copyWith(changes: MapDrawingChanges): MapDrawing;
  /** Every point the shape is made of. */
  abstract get points(): readonly LatLng[];

  /** The local form kept in the preferences store. */
  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['type', this.type],
      ['color', jsonInt(this.color >>> 0)],
      ['createdAt', formatLocalDateTime(this.createdAt)],
      ...this._shapeJson(),
      ['isShared', this.isShared],
      ...(this.senderName === undefined ? [] : ([['sender', this.senderName]] as const)),
    ]);
  }

  /** The compact form carried by a drawing message; coordinates rounded to five decimals. */
  toNetworkJson(): JsonObject {
    return jsonObject([
      ['t', jsonInt(drawingShapeIndex[this.type])],
      ['c', jsonInt(DrawingColors.colorToIndex(this.color))],
      this._networkShape(),
    ]);
  }

  /** True when every point is finite and within ±90°/±180°, so a map can draw it. */
  hasValidCoordinates(): boolean {
    return this.points.every(isOnEarth);
  }

  protected abstract _shapeJson(): ReadonlyArray<readonly [string, JsonValue]>;
  protected abstract _networkShape(): readonly [string, JsonValue];

  protected _copiedOptions(changes: MapDrawingChanges): MapDrawingOptions {
    return {
      senderName: this.senderName,
      messageId: this.messageId,
      isReceived: changes.isReceived ?? this.isReceived,
      isShared: changes.isShared ?? this.isShared,
    };
  }

  /** A drawing from its local form, or undefined when any part of it cannot be read. */
  static fromJson(json: JsonValue | undefined): MapDrawing | undefined {
    try {
      return localDrawing(asObject(json, 'drawing'));
    } catch {
      return undefined;
    }
  }

  /**
   * A received drawing from its network form, or undefined. A "t" that is present but not an
   * integer throws `JsonTypeError`; coordinates off the globe give undefined.
   */
  static fromNetworkJson(
    json: JsonObject,
    messageId: string | undefined,
    senderName: string | undefined,
    ids: MillisecondIdSource = millisecondIds,
  ): MapDrawing | undefined {
    const t = json.t;
    if (t === undefined) return undefined;
    const shape = readInt(json, 't');
    const c = json.c;
    if (!isJsonInt(c)) return undefined;
    const color = DrawingColors.palette[c.value] ?? DrawingColors.palette[0]!;
    const points = shape === 0 ? networkLine(json.p) : shape === 1 ? networkRectangle(json.b) : undefined;
    if (!points?.every(isOnEarth)) return undefined;
    const id = String(ids.next());
    const options = { senderName, messageId, isReceived: true, isShared: false };
    const createdAt = new Date(ids.clock.now());
    return shape === 0
      ? new LineDrawing(id, color, createdAt, points, options)
      : new RectangleDrawing(id, color, createdAt, points[0]!, points[1]!, options);
  }
}

export class LineDrawing extends MapDrawing {
  readonly type = DrawingShapeType.line;
  readonly points: readonly LatLng[];

  constructor(
    id: string,
    color: number,
    createdAt: Date,
    points: readonly LatLng[],
    options: MapDrawingOptions = {},
  ) {
    super(id, color, createdAt, options);
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  copyWith(changes: MapDrawingChanges): LineDrawing {
    const { color, createdAt, points } = this;
    return new LineDrawing(changes.id ?? this.id, color, createdAt, points, this._copiedOptions(changes));
  }

  getCenter(): LatLng {
    const count = this.points.length;
    if (count === 0) return latLng(0, 0);
    let latitude = 0;
    let longitude = 0;
    for (const point of this.points) {
      latitude += point.latitude;
      longitude += point.longitude;
    }
    return latLng(latitude / count, longitude / count);
  }

  getBounds(): LatLngBounds {
    if (this.points.length === 0) return { southWest: latLng(0, 0), northEast: latLng(0, 0) };
    return boundsOf(this.points);
  }

  protected _shapeJson(): ReadonlyArray<readonly [string, JsonValue]> {
    return [['points', this.points.map(pointJson)]];
  }

  protected _networkShape(): readonly [string, JsonValue] {
    return [
      'p',
      this.points.flatMap((point) => [networkCoordinate(point.latitude), networkCoordinate(point.longitude)]),
    ];
  }
}

export class RectangleDrawing extends MapDrawing {
  readonly type = DrawingShapeType.rectangle;

  constructor(
    id: string,
    color: number,
    createdAt: Date,
    readonly topLeft: LatLng,
    readonly bottomRight: LatLng,
    options: MapDrawingOptions = {},
  ) {
    super(id, color, createdAt, options);
    Object.freeze(this);
  }

  copyWith(changes: MapDrawingChanges): RectangleDrawing {
    const { color, createdAt, topLeft, bottomRight } = this;
    const id = changes.id ?? this.id;
    return new RectangleDrawing(id, color, createdAt, topLeft, bottomRight, this._copiedOptions(changes));
  }

  get points(): readonly LatLng[] {
    return [this.topLeft, this.bottomRight];
  }

  /** The closed outline: five points, the last equal to the first. */
  get corners(): readonly LatLng[] {
    const { topLeft, bottomRight } = this;
    return [
      topLeft,
      latLng(topLeft.latitude, bottomRight.longitude),
      bottomRight,
      latLng(bottomRight.latitude, topLeft.longitude),
      topLeft,
    ];
  }

  getCenter(): LatLng {
    return latLng(
      (this.topLeft.latitude + this.bottomRight.latitude) / 2,
      (this.topLeft.longitude + this.bottomRight.longitude) / 2,
    );
  }

  getBounds(): LatLngBounds {
    return boundsOf(this.points);
  }

  protected _shapeJson(): ReadonlyArray<readonly [string, JsonValue]> {
    return [
      ['topLeft', pointJson(this.topLeft)],
      ['bottomRight', pointJson(this.bottomRight)],
    ];
  }

  protected _networkShape(): readonly [string, JsonValue] {
    const { topLeft, bottomRight } = this;
    return [
      'b',
      [topLeft.latitude, topLeft.longitude, bottomRight.latitude, bottomRight.longitude].map(
        networkCoordinate,
      ),
    ];
  }
}

function boundsOf(points: readonly LatLng[]): LatLngBounds {
  const latitudes = points.map((p) => p.latitude);
  const longitudes = points.map((p) => p.longitude);
  return {
    southWest: latLng(Math.min(...latitudes), Math.min(...longitudes)),
    northEast: latLng(Math.max(...latitudes), Math.max(...longitudes)),
  };
}

function pointJson(point: LatLng): JsonObject {
  return jsonObject([
    ['lat', jsonReal(point.latitude)],
    ['lon', jsonReal(point.longitude)],
  ]);
}

function networkCoordinate(value: number): JsonValue {
  return jsonReal(Number(value.toFixed(5)));
}

function readPoint(json: JsonValue | undefined, what: string): LatLng {
  const object = asObject(json, what);
  return latLng(readReal(object, 'lat'), readReal(object, 'lon'));
}

function localDrawing(object: JsonObject): MapDrawing | undefined {
  const type = readOptionalString(object, 'type');
  if (type !== DrawingShapeType.line && type !== DrawingShapeType.rectangle) return undefined;
  const id = readString(object, 'id');
  const color = readInt(object, 'color') >>> 0;
  const createdAt = parseIsoDateTime(readString(object, 'createdAt'));
  if (!createdAt) return undefined;
  const senderName = readOptionalString(object, 'sender');
  const options = {
    senderName,
    isReceived: senderName !== undefined,
    isShared: readOptionalBool(object, 'isShared'),
  };
  if (type === DrawingShapeType.line) {
    const points = asArray(object.points, '"points"').map((point) => readPoint(point, 'point'));
    return new LineDrawing(id, color, createdAt, points, options);
  }
  return new RectangleDrawing(
    id,
    color,
    createdAt,
    readPoint(object.topLeft, '"topLeft"'),
    readPoint(object.bottomRight, '"bottomRight"'),
    options,
  );
}

/** The points of a flat "p" array, or undefined when it is not pairs of reals. */
function networkLine(p: JsonValue | undefined): LatLng[] | undefined {
  if (!Array.isArray(p) || p.length % 2 !== 0) return undefined;
  const values = p as readonly JsonValue[];
  const points: LatLng[] = [];
  for (let i = 0; i < values.length; i += 2) {
    const latitude = values[i];
    const longitude = values[i + 1];
    if (!isJsonReal(latitude) || !isJsonReal(longitude)) return undefined;
    points.push(latLng(latitude.value, longitude.value));
  }
  return points;
}

/** The two corners of a "b" array; elements past the fourth are ignored. */
function networkRectangle(b: JsonValue | undefined): LatLng[] | undefined {
  if (!Array.isArray(b)) return undefined;
  const values = (b as readonly JsonValue[]).slice(0, 4);
  if (values.length < 4 || !values.every(isJsonReal)) return undefined;
  const [a, c, d, e] = values.map((v) => v.value) as [number, number, number, number];
  return [latLng(a, c), latLng(d, e)];
}
