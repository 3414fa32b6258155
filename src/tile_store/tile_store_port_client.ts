import {
  CmdType,
  type MessageEndpoint,
  repliesIn,
  type StreamedCall,
  type TileStoreCalls,
  type TileStoreReply,
  type TileStoreRequest,
} from './tile_store_protocol';
import { fromWireError } from './wire_error';

type OneShotCall = Exclude<keyof TileStoreCalls, StreamedCall>;

export interface OneShotOptions {
  /** Buffers of the arguments moved to the worker instead of copied. */
  readonly transfer?: Transferable[];
  /** Ends the call: the worker is told to cancel it, and the call rejects with the reason. */
  readonly signal?: AbortSignal | undefined;
}

/** Sends one-shot commands to the tile store. */
export interface TileStoreCaller {
  sendCmdOneShot<K extends OneShotCall>(
    type: K,
    args: TileStoreCalls[K][0],
    options?: OneShotOptions,
  ): Promise<TileStoreCalls[K][1]>;
}

/**
 * Wires `signal` to a pending call: on abort `cancel` runs (it tells whether the call was still
 * pending) and the call rejects with the reason. Returns the listener's removal, for settling.
 */
export function cancelOnAbort(
  signal: AbortSignal | undefined,
  cancel: () => boolean,
  reject: (reason: unknown) => void,
): () => void {
  if (!signal) return () => undefined;
  const onAbort = () => {
    if (cancel()) reject(signal.reason);
  };
  signal.addEventListener('abort', onAbort, { once: true });
  return () => signal.removeEventListener('abort', onAbort);
}

/**
 * A download worker's way to the tile store: one-shot commands over a port the tile store
 * worker serves (handed over by the page), each reply matched to its command by id.
 */
export class TileStorePortClient implements TileStoreCaller {
  private _nextId = 0;
  private readonly _pending = new Map<number, (reply: TileStoreReply) => void>();

  constructor(private readonly _port: MessageEndpoint) {
    _port.addEventListener('message', (event: MessageEvent) => {
      for (const reply of repliesIn(event.data)) this._pending.get(reply.id)?.(reply);
    });
  }

  sendCmdOneShot<K extends OneShotCall>(
    type: K,
    args: TileStoreCalls[K][0],
    { transfer = [], signal }: OneShotOptions = {},
  ): Promise<TileStoreCalls[K][1]> {
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    const id = ++this._nextId;
    return new Promise((resolve, reject) => {
      const release = cancelOnAbort(
        signal,
        () => {
          if (!this._pending.delete(id)) return false;
          this._port.postMessage({ kind: 'cancel', id } satisfies TileStoreRequest);
          return true;
        },
        reject,
      );
      this._pending.set(id, (reply) => {
        this._pending.delete(id);
        release();
        if (reply.ok) resolve(reply.value as TileStoreCalls[K][1]);
        else reject(fromWireError(reply));
      });
      try {
        this._port.postMessage(
          { kind: 'call', id, type: CmdType[type], args } satisfies TileStoreRequest,
          transfer,
        );
      } catch (error) {
        this._pending.delete(id);
        release();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
