// The tile store worker's command protocol, shared by the worker and every side that talks to it
// (pages and download workers). Platform-free: it only describes messages.
import type { RecoveredRegion } from './base_region';
import type { RecoveryToWrite } from './recovery_records';
import type {
  BackendTile,
  ImportConflictStrategy,
  ReadableStoreSelector,
  StoreImportState,
  StoreStatsRecord,
} from './tile_store_records';
import type { WireError } from './wire_error';

/** Command types by number; a message names its command by this number. */
export const CmdType = {
  invalid: 0,
  closeRoot: 1,
  databaseFileSize: 2,
  rootSize: 3,
  rootLength: 4,
  listStores: 5,
  getStoreMaxLength: 6,
  setStoreMaxLength: 7,
  storeExists: 8,
  createStore: 9,
  resetStore: 10,
  renameStore: 11,
  deleteStore: 12,
  getStoreStats: 13,
  tileExists: 14,
  readTile: 15,
  readLatestTile: 16,
  writeTile: 17,
  deleteTile: 18,
  incrementStoreHits: 19,
  incrementStoreMisses: 20,
  removeOldestTilesAboveLimit: 21,
  removeTilesOlderThan: 22,
  readMetadata: 23,
  setMetadata: 24,
  removeMetadata: 25,
  resetMetadata: 26,
  listRecoverableRegions: 27,
  getRecoverableRegion: 28,
  cancelRecovery: 29,
  watchRecovery: 30,
  watchStores: 31,
  exportStores: 32,
  importStores: 33,
  listImportableStores: 34,
  cancelStreamedResult: 35,
  // Download workers write their buffered tiles in batches, one transaction per batch.
  writeTiles: 36,
  // A download keeps its recovery record up to date as its batches are written.
  startRecovery: 37,
  updateRecovery: 38,
} as const;
export type CmdType = (typeof CmdType)[keyof typeof CmdType];
export type CmdName = keyof typeof CmdType;

type NoArgs = Record<string, never>;

/** Each served command: [arguments, final reply]. */
export type TileStoreCalls = {
  closeRoot: [args: { deleteRoot?: boolean }, result: null];
  databaseFileSize: [args: NoArgs, result: { size: number }];
  rootSize: [args: NoArgs, result: { size: number }];
  rootLength: [args: NoArgs, result: { length: number }];
  listStores: [args: NoArgs, result: { stores: string[] }];
  getStoreMaxLength: [args: { storeName: string }, result: { maxLength: number | null }];
  setStoreMaxLength: [args: { storeName: string; newMaxLength: number | null }, result: null];
  storeExists: [args: { storeName: string }, result: { exists: boolean }];
  createStore: [args: { storeName: string; maxLength: number | null }, result: null];
  resetStore: [args: { storeName: string }, result: null];
  renameStore: [args: { currentStoreName: string; newStoreName: string }, result: null];
  deleteStore: [args: { storeName: string }, result: null];
  getStoreStats: [args: { storeName: string }, result: { stats: StoreStatsRecord }];
  tileExists: [args: { url: string; storeNames: ReadableStoreSelector }, result: { exists: boolean }];
  readTile: [
    args: { url: string; storeNames: ReadableStoreSelector },
    result: { tile: BackendTile | null; allStoreNames: string[]; intersectedStoreNames: string[] },
  ];
  readLatestTile: [args: { storeName: string }, result: { tile: BackendTile | null }];
  writeTile: [
    args: {
      storeNames: readonly string[];
      writeAllNotIn: readonly string[] | null;
      url: string;
      bytes: Uint8Array;
    },
    result: { result: Map<string, boolean> },
  ];
  writeTiles: [
    args: {
      storeNames: readonly string[];
      writeAllNotIn: readonly string[] | null;
      tiles: readonly { url: string; bytes: Uint8Array }[];
    },
    result: { results: Map<string, boolean>[] },
  ];
  deleteTile: [args: { storeName: string; url: string }, result: { wasOrphan: boolean }];
  incrementStoreHits: [args: { storeNames: readonly string[] }, result: null];
  incrementStoreMisses: [args: { storeNames: ReadableStoreSelector }, result: null];
  removeOldestTilesAboveLimit: [
    args: { storeNames: readonly string[] },
    result: { orphansCounts: Map<string, number> },
  ];
  removeTilesOlderThan: [args: { storeName: string; expiry: number }, result: { orphansCount: number }];
  readMetadata: [args: { storeName: string }, result: { metadata: Map<string, string> }];
  setMetadata: [args: { storeName: string; kvs: ReadonlyMap<string, string> }, result: null];
  removeMetadata: [args: { storeName: string; key: string }, result: { removedValue: string | null }];
  resetMetadata: [args: { storeName: string }, result: null];
  listRecoverableRegions: [args: NoArgs, result: { recoverableRegions: RecoveredRegion[] }];
  getRecoverableRegion: [args: { id: number }, result: { recoverableRegion: RecoveredRegion | null }];
  cancelRecovery: [args: { id: number }, result: null];
  startRecovery: [args: RecoveryToWrite, result: null];
  updateRecovery: [args: { id: number; startTile: number }, result: null];
  watchRecovery: [args: { triggerImmediately: boolean }, result: WatchNotice];
  watchStores: [args: { storeNames: readonly string[]; triggerImmediately: boolean }, result: WatchNotice];
  // Archives travel in pieces: an export writes into a stream the page reads into the file (moved
  // to the worker), an import reads pieces of the file the page hands over.
  exportStores: [
    args: { storeNames: readonly string[]; archive: WritableStream<Uint8Array> },
    result: { numExportedTiles: number },
  ];
  importStores: [
    args: { archive: Blob; strategy: ImportConflictStrategy; stores: readonly string[] | null },
    result: ImportStoresReply,
  ];
  listImportableStores: [args: { archive: Blob }, result: { stores: string[] }];
  cancelStreamedResult: [args: { id: number }, result: null];
};

/** One change notice of a watch; it carries nothing but the fact of the change. */
export type WatchNotice = Record<string, never>;

/** An import's replies: first the outcome per store, last the number of imported tiles. */
export interface ImportStoresReply {
  readonly storesToStates?: Map<string, StoreImportState>;
  readonly complete?: number;
}

/** Commands whose replies come as a stream: several replies per request. */
export const streamedCalls = ['importStores', 'watchRecovery', 'watchStores'] as const;
export type StreamedCall = (typeof streamedCalls)[number];

/** Returned by a streamed handler whose stream stays open after the handler ends (a watch). */
export const streamStaysOpen = Symbol('streamStaysOpen');

export interface CallContext {
  readonly signal: AbortSignal;
  /** Sends one intermediate reply of a streamed command. */
  readonly emit: (value: unknown) => void;
  /** Called once when the caller cancels a stream that stays open. */
  readonly onCancel: (release: () => void) => void;
  /** Cancels the open stream of request `id` on the same port; false when there is none. */
  readonly cancelStream: (id: number) => boolean;
}

/** Every command must have a handler; a missing one fails the compile. */
export type Handlers = {
  [K in keyof TileStoreCalls]: (
    args: TileStoreCalls[K][0],
    context: CallContext,
  ) => Promise<TileStoreCalls[K][1] | (K extends StreamedCall ? typeof streamStaysOpen : never)>;
};

/** What the worker and its sides post messages through: a `MessagePort`, a `Worker` or the worker's global. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface TileStoreCall {
  readonly kind: 'call';
  readonly id: number;
  readonly type: number;
  readonly args: unknown;
}

/**
 * Side → worker. Calls made in one turn of the caller's event loop travel together as `calls`
 * (a map asks for many tiles at once); the worker runs them in their order.
 */
export type TileStoreRequest =
  | TileStoreCall
  | { readonly kind: 'calls'; readonly calls: readonly TileStoreCall[] }
  | { readonly kind: 'cancel'; readonly id: number };

/** Worker → side. `more` marks a reply of a stream that has further replies to come. */
export type TileStoreReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown; readonly more?: true }
  | ({ readonly id: number; readonly ok: false } & WireError);

/** Replies made in one turn of the worker travel together. */
export interface TileStoreReplies {
  readonly replies: readonly TileStoreReply[];
}

/** The replies a message from the worker carries, in order; none for anything else. */
export function repliesIn(data: unknown): readonly TileStoreReply[] {
  if (typeof data !== 'object' || data === null) return [];
  if ('replies' in data) return (data as TileStoreReplies).replies;
  return 'id' in data ? [data as TileStoreReply] : [];
}

/** Worker start, sent once by the page that spawns the worker; answered under id 0. */
export interface TileStoreStartOptions {
  /** Maximum size of the database, in KiB. */
  readonly maxDatabaseSizeKib: number;
  /** The folder of the store's own files. */
  readonly rootDirectory: string;
}

export type TileStoreStartMessage = { readonly kind: 'start'; readonly options: TileStoreStartOptions };

/** Hands the worker a further port to serve (for a download worker). */
export type TileStoreAttachMessage = { readonly kind: 'attach'; readonly port: MessagePort };

export const startReplyId = 0;
export const maxDatabaseSizeKib = 10_000_000;
/** The folder of the application's tile store, in the documents folder. */
export const tileStoreRootDirectory = 'vorn';

/** The name of a command type by number, or undefined for an unknown number. */
export function cmdName(type: number): CmdName | undefined {
  return cmdNamesByNumber[type];
}

const cmdNamesByNumber: readonly (CmdName | undefined)[] = (() => {
  const names: (CmdName | undefined)[] = [];
  for (const [name, type] of Object.entries(CmdType)) names[type] = name as CmdName;
  return names;
})();
