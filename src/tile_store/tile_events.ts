import type { TileCoordinates } from './loading_tiles';

interface TileEventBase {
  /** The tile's URL, which is also its key in the store. */
  readonly url: string;
  readonly coordinates: TileCoordinates;
  /** This is the outcome of the tile's second try. */
  readonly wasRetryAttempt: boolean;
}

/** Fetched with status 200 and not a sea tile: stored, or in a thread's write buffer. */
export interface SuccessfulTileEvent extends TileEventBase {
  readonly kind: 'successful';
  readonly tileImage: Uint8Array;
  /** This tile filled its thread's buffer, which was written with it. */
  readonly wasBufferFlushed: boolean;
}

/** Fetched with status 200 and equal to the sea tile: not stored. */
export interface SeaTileEvent extends TileEventBase {
  readonly kind: 'sea';
  readonly tileImage: Uint8Array;
}

/** The server answered with a status other than 200; never retried. */
export interface NegativeResponseTileEvent extends TileEventBase {
  readonly kind: 'negativeResponse';
  readonly statusCode: number;
}

/** The request itself failed (no connection, a malformed URL). */
export interface FailedRequestTileEvent extends TileEventBase {
  readonly kind: 'failedRequest';
}

/** The outcome of one tile of a bulk download; plain data, so it crosses ports. */
export type TileEvent =
  SuccessfulTileEvent | SeaTileEvent | NegativeResponseTileEvent | FailedRequestTileEvent;

/** Events are equal when their URL, coordinates and retry flag are, whatever their kinds. */
export function tileEventsEqual(a: TileEvent, b: TileEvent): boolean {
  return (
    a.url === b.url &&
    a.wasRetryAttempt === b.wasRetryAttempt &&
    a.coordinates.x === b.coordinates.x &&
    a.coordinates.y === b.coordinates.y &&
    a.coordinates.z === b.coordinates.z
  );
}
