import { StateError } from '../utils/errors';
import { UnsupportedOperation } from './tile_store_errors';
import {
  type CallContext,
  type CmdName,
  cmdName,
  type Handlers,
  type MessageEndpoint,
  startReplyId,
  streamStaysOpen,
  type TileStoreAttachMessage,
  type TileStoreCall,
  type TileStoreReplies,
  type TileStoreReply,
  type TileStoreRequest,
  type TileStoreStartMessage,
  type TileStoreStartOptions,
} from './tile_store_protocol';
import { toWireError } from './wire_error';

/** Runs commands strictly one after another, whichever port they came from. */
export type CommandQueue = <T>(task: () => Promise<T>) => Promise<T>;

export function createCommandQueue(): CommandQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * The worker's side of the protocol: waits for the start message, opens the database, answers
 * under id 0 and then serves the endpoint and every port attached later. A failed start answers
 * with the error and calls `onStartFailed` (which ends the worker); a failed command only
 * becomes an error reply.
 */
export function runTileStoreWorker(
  endpoint: MessageEndpoint,
  open: (options: TileStoreStartOptions) => Promise<Handlers>,
  onStartFailed: () => void,
): void {
  const onStart = (event: MessageEvent) => {
    const message = event.data as TileStoreStartMessage;
    if (message?.kind !== 'start') return;
    endpoint.removeEventListener('message', onStart);
    open(message.options).then(
      (handlers) => {
        const queue = createCommandQueue();
        serveTileStorePort(endpoint, handlers, queue);
        endpoint.addEventListener('message', (attachEvent) => {
          const attach = attachEvent.data as TileStoreAttachMessage;
          if (attach?.kind !== 'attach') return;
          attach.port.start();
          serveTileStorePort(attach.port, handlers, queue);
        });
        endpoint.postMessage({ id: startReplyId, ok: true, value: null } satisfies TileStoreReply);
      },
      (error: unknown) => {
        endpoint.postMessage({ id: startReplyId, ok: false, ...toWireError(error) } satisfies TileStoreReply);
        onStartFailed();
      },
    );
  };
  endpoint.addEventListener('message', onStart);
}

/**
 * Serves one port: ids are per port, replies go back on the port the request came from. The
 * final replies of calls that came together go back together, once the last of them is done.
 */
export function serveTileStorePort(endpoint: MessageEndpoint, handlers: Handlers, queue: CommandQueue): void {
  const running = new Map<number, AbortController>();
  const openStreams = new Map<number, () => void>();

  const cancelStream = (id: number): boolean => {
    const release = openStreams.get(id);
    if (!release) return false;
    openStreams.delete(id);
    release();
    return true;
  };

  // `reply` gets the final reply, or undefined for a stream that stays open.
  const call = (request: TileStoreCall, reply: (message: TileStoreReply | undefined) => void) => {
    const { id } = request;
    const name = cmdName(request.type);
    if (name === undefined || name === 'invalid') {
      reply({ id, ok: false, ...toWireError(new UnsupportedOperation('Invalid operation')) });
      return;
    }
    const controller = new AbortController();
    running.set(id, controller);
    const context: CallContext = {
      signal: controller.signal,
      // A stream's items go out as they come.
      emit: (value) => postReply(endpoint, { id, ok: true, value, more: true }),
      onCancel: (release) => openStreams.set(id, release),
      cancelStream,
    };
    queue(() => callHandler(handlers, name, request.args, context))
      .then(
        (value) => reply(value === streamStaysOpen ? undefined : { id, ok: true, value }),
        (error: unknown) => reply({ id, ok: false, ...toWireError(error) }),
      )
      .finally(() => running.delete(id));
  };

  endpoint.addEventListener('message', (event) => {
    const request = event.data as TileStoreRequest;
    if (request?.kind === 'cancel') {
      running.get(request.id)?.abort(new StateError('Cancelled'));
      cancelStream(request.id);
    } else if (request?.kind === 'calls') {
      const replies: TileStoreReply[] = [];
      let remaining = request.calls.length;
      const reply = (message: TileStoreReply | undefined) => {
        if (message) replies.push(message);
        if (--remaining === 0) postReplies(endpoint, replies);
      };
      for (const each of request.calls) call(each, reply);
    } else if (request?.kind === 'call') {
      call(request, (message) => {
        if (message) postReply(endpoint, message);
      });
    }
  });
}

function postReplies(endpoint: MessageEndpoint, replies: readonly TileStoreReply[]): void {
  if (replies.length === 1) return postReply(endpoint, replies[0]!);
  if (replies.length === 0) return;
  try {
    endpoint.postMessage({ replies } satisfies TileStoreReplies, replies.flatMap(transferables));
  } catch {
    // One value that does not clone fails its own call only.
    for (const message of replies) postReply(endpoint, message);
  }
}

/** Also a reply that cannot be posted (a value that does not clone) is answered as a failure. */
function postReply(endpoint: MessageEndpoint, message: TileStoreReply): void {
  try {
    endpoint.postMessage(message, transferables(message));
  } catch (error) {
    endpoint.postMessage({ id: message.id, ok: false, ...toWireError(error) } satisfies TileStoreReply);
  }
}

function callHandler(
  handlers: Handlers,
  name: Exclude<CmdName, 'invalid'>,
  args: unknown,
  context: CallContext,
) {
  const handler = handlers[name] as (args: unknown, context: CallContext) => Promise<unknown>;
  return handler(args ?? {}, context);
}

/** Byte arrays the worker made itself are moved, not copied. */
function transferables(message: TileStoreReply): Transferable[] {
  if (!message.ok || typeof message.value !== 'object' || message.value === null) return [];
  const found: Transferable[] = [];
  for (const field of Object.values(message.value as Record<string, unknown>)) {
    const bytes = field instanceof Uint8Array ? field : (field as { bytes?: unknown } | null)?.bytes;
    if (
      bytes instanceof Uint8Array &&
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength
    ) {
      found.push(bytes.buffer as ArrayBuffer);
    }
  }
  return found;
}
