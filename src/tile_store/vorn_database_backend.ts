import { RootAlreadyInitialised, RootUnavailable } from './tile_store_errors';
import {
  CmdType,
  type MessageEndpoint,
  repliesIn,
  startReplyId,
  type StreamedCall,
  type TileStoreCall,
  type TileStoreCalls,
  type TileStoreReply,
  type TileStoreRequest,
  type TileStoreStartMessage,
  type TileStoreStartOptions,
} from './tile_store_protocol';
import { cancelOnAbort, type OneShotOptions } from './tile_store_port_client';
import { fromWireError } from './wire_error';

/** A spawned tile store worker, as the page sees it. */
export interface TileStoreWorkerHandle {
  readonly endpoint: MessageEndpoint;
  /** Called once when the worker has gone (crashed, closed itself or was terminated). */
  onExit(listener: () => void): void;
  terminate(): void;
  /** A new channel to the worker for another worker (a download thread): the far end of it. */
  attachPort(): MessagePort;
}

export type SpawnTileStoreWorker = () => TileStoreWorkerHandle;

type OneShotCall = Exclude<keyof TileStoreCalls, StreamedCall>;

interface Pending {
  readonly onReply: (reply: TileStoreReply) => void;
  readonly onGone: () => void;
}

interface Outgoing {
  readonly call: TileStoreCall;
  readonly transfer: Transferable[];
  readonly fail: (error: Error) => void;
}

/**
 * The page's side of the tile store: starts the one worker that owns the database, numbers the
 * commands, matches replies to them and rebuilds failures into their typed errors. While the
 * worker is gone every pending call fails with `RootUnavailable`, and so does every later one.
 */
export class VornDatabaseBackend {
  private _worker: TileStoreWorkerHandle | undefined;
  private _starting: Promise<void> | undefined;
  private _nextId = startReplyId;
  private readonly _pending = new Map<number, Pending>();
  private _workerDone: Promise<void> = Promise.resolve();
  /** Calls made in this turn, posted together at its end. */
  private _outgoing: Outgoing[] = [];

  constructor(
    private readonly _spawn: SpawnTileStoreWorker,
    private readonly _options: TileStoreStartOptions,
  ) {}

  get isRunning(): boolean {
    return this._worker !== undefined;
  }

  /** Settles when the worker has gone. */
  get workerDone(): Promise<void> {
    return this._workerDone;
  }

  /** Starts the worker; completes when it is ready. A failed start may be tried again. */
  async initialise(): Promise<void> {
    if (this._worker || this._starting) throw new RootAlreadyInitialised();
    this._starting = this._start();
    try {
      await this._starting;
    } finally {
      this._starting = undefined;
    }
  }

  /** A port through which another worker reaches the same database. */
  attachPort(): MessagePort {
    if (!this._worker) throw new RootUnavailable();
    return this._worker.attachPort();
  }

  /**
   * Sends a one-shot command. The caller's stack is taken now, so that a failure shows who
   * asked rather than the reply handler; it is put into words only for a failure, since a map
   * sends a command for every tile it shows. An aborted `signal` drops a call not yet sent, or
   * tells the worker to cancel it, and rejects the call with the signal's reason.
   */
  sendCmdOneShot<K extends OneShotCall>(
    type: K,
    args: TileStoreCalls[K][0],
    { transfer = [], signal }: OneShotOptions = {},
  ): Promise<TileStoreCalls[K][1]> {
    const worker = this._worker;
    if (!worker) return Promise.reject(new RootUnavailable());
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    const caller = new Error();
    const id = ++this._nextId;
    return new Promise<TileStoreCalls[K][1]>((resolve, reject) => {
      const release = cancelOnAbort(signal, () => this._cancelOneShot(worker, id), reject);
      this._pending.set(id, {
        onReply: (reply) => {
          this._pending.delete(id);
          release();
          if (reply.ok) resolve(reply.value as TileStoreCalls[K][1]);
          else reject(withDebugInfo(fromWireError(reply), type, args, caller.stack ?? ''));
        },
        onGone: () => {
          release();
          reject(new RootUnavailable());
        },
      });
      this._postCall(worker, { kind: 'call', id, type: CmdType[type], args }, transfer, (error) => {
        release();
        reject(error);
      });
    });
  }

  /**
   * Sends a streamed command: `onItem` receives every intermediate reply; the result settles with
   * the final one. `cancel` stops listening (and tells the worker); later replies are dropped.
   */
  sendCmdStreamed<K extends StreamedCall>(
    type: K,
    args: TileStoreCalls[K][0],
    onItem: (value: TileStoreCalls[K][1]) => void,
    transfer: Transferable[] = [],
  ): { result: Promise<TileStoreCalls[K][1]>; cancel: () => void } {
    const worker = this._worker;
    if (!worker) return { result: Promise.reject(new RootUnavailable()), cancel: () => undefined };
    const id = ++this._nextId;
    let settle:
      { resolve: (value: TileStoreCalls[K][1]) => void; reject: (error: Error) => void } | undefined;
    const result = new Promise<TileStoreCalls[K][1]>((resolve, reject) => (settle = { resolve, reject }));
    // A watch's result may never be awaited; its failure must not surface as unhandled.
    result.catch(() => undefined);
    this._pending.set(id, {
      onReply: (reply) => {
        if (reply.ok && reply.more) {
          onItem(reply.value as TileStoreCalls[K][1]);
          return;
        }
        this._pending.delete(id);
        if (reply.ok) settle?.resolve(reply.value as TileStoreCalls[K][1]);
        else settle?.reject(withDebugInfo(fromWireError(reply), type, args, undefined));
      },
      onGone: () => settle?.reject(new RootUnavailable()),
    });
    this._postCall(worker, { kind: 'call', id, type: CmdType[type], args }, transfer, (error) =>
      settle?.reject(error),
    );
    return {
      result,
      cancel: () => {
        if (!this._pending.delete(id)) return;
        this._flushCalls(worker);
        this._worker?.endpoint.postMessage({ kind: 'cancel', id } satisfies TileStoreRequest);
      },
    };
  }

  /** A call still waiting for its turn is not sent; one sent is cancelled in the worker. */
  private _cancelOneShot(worker: TileStoreWorkerHandle, id: number): boolean {
    if (!this._pending.delete(id)) return false;
    const queued = this._outgoing.findIndex((item) => item.call.id === id);
    if (queued >= 0) this._outgoing.splice(queued, 1);
    else worker.endpoint.postMessage({ kind: 'cancel', id } satisfies TileStoreRequest);
    return true;
  }

  /**
   * Queues the call to go out with the others of this turn, in order: one message carries them
   * all, so that a map asking for many tiles at once costs one trip.
   */
  private _postCall(
    worker: TileStoreWorkerHandle,
    call: TileStoreCall,
    transfer: Transferable[],
    fail: (error: Error) => void,
  ): void {
    if (this._outgoing.push({ call, transfer, fail }) === 1) queueMicrotask(() => this._flushCalls(worker));
  }

  private _flushCalls(worker: TileStoreWorkerHandle): void {
    const outgoing = this._outgoing;
    this._outgoing = [];
    if (outgoing.length === 1) return this._postOne(worker, outgoing[0]!);
    if (outgoing.length === 0) return;
    try {
      const calls = outgoing.map((item) => item.call);
      worker.endpoint.postMessage(
        { kind: 'calls', calls } satisfies TileStoreRequest,
        outgoing.flatMap((item) => item.transfer),
      );
    } catch {
      // Arguments that do not copy fail their own call only.
      for (const item of outgoing) this._postOne(worker, item);
    }
  }

  /** Arguments the browser cannot copy to the worker fail the call instead of leaving it waiting. */
  private _postOne(worker: TileStoreWorkerHandle, { call, transfer, fail }: Outgoing): void {
    try {
      worker.endpoint.postMessage(call, transfer);
    } catch (error) {
      this._pending.delete(call.id);
      fail(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async _start(): Promise<void> {
    const worker = this._spawn();
    let markDone: () => void = () => undefined;
    this._workerDone = new Promise<void>((resolve) => (markDone = resolve));
    const started = new Promise<void>((resolve, reject) => {
      this._pending.set(startReplyId, {
        onReply: (reply) => {
          this._pending.delete(startReplyId);
          if (reply.ok) resolve();
          else reject(fromWireError(reply));
        },
        onGone: () => reject(new RootUnavailable()),
      });
    });
    const onMessage = (event: MessageEvent) => {
      // null is the worker's exit notice, which the worker handle reports through onExit.
      for (const reply of repliesIn(event.data)) this._pending.get(reply.id)?.onReply(reply);
    };
    worker.endpoint.addEventListener('message', onMessage);
    worker.onExit(() => {
      worker.endpoint.removeEventListener('message', onMessage);
      if (this._worker === worker) this._worker = undefined;
      const pending = [...this._pending.values()];
      this._pending.clear();
      for (const call of pending) call.onGone();
      markDone();
    });
    worker.endpoint.postMessage({ kind: 'start', options: this._options } satisfies TileStoreStartMessage);
    try {
      await started;
    } catch (error) {
      worker.terminate();
      this._nextId = startReplyId;
      throw error;
    }
    this._worker = worker;
  }
}

/**
 * Adds the caller's stack, taken when the call was made, and the command with its arguments to
 * the error's stack, for the debug console. A streamed command (`callerStack` undefined) has no
 * final caller to show, so its stack says so instead.
 */
function withDebugInfo(error: Error, type: string, args: unknown, callerStack: string | undefined): Error {
  const debugInfo = '#+      [Vorn Debug Info]      ';
  const command = `${debugInfo}_CmdType.${type}: ${describeArgs(args)}\n`;
  const here =
    callerStack !== undefined
      ? callerStack.split('\n').slice(1).join('\n')
      : `${debugInfo}Unable to attach final \`StackTrace\` when streaming results\n<asynchronous suspension>`;
  error.stack = `${error.stack ?? ''}\n<asynchronous suspension>\n${here}\n${command}`;
  return error;
}

function describeArgs(args: unknown): string {
  return JSON.stringify(args, (_key, value: unknown): unknown => {
    if (value instanceof Uint8Array) return `<${value.byteLength} bytes>`;
    if (value instanceof Map) return Object.fromEntries(value);
    return value;
  });
}
