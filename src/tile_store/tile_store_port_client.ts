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

/** Sends one-shot commands to the tile store; `transfer` moves buffers of `args` instead of copying them. */
export interface TileStoreCaller {
  sendCmdOneShot<K extends OneShotCall>(
    type: K,
    args: TileStoreCalls[K][0],
    transfer?: Transferable[],
  ): Promise<TileStoreCalls[K][1]>;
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
    transfer: Transferable[] = [],
  ): Promise<TileStoreCalls[K][1]> {
    const id = ++this._nextId;
    return new Promise((resolve, reject) => {
      this._pending.set(id, (reply) => {
        this._pending.delete(id);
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
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
