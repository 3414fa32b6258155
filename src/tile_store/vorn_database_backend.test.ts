/*
 * Exercises the page's side of the tile store against workers that run in the test's own process,
 * from start to exit. Most tests start a backend, send commands and check the answers; a few wrap
 * the worker's endpoint to count or record messages, or talk to it directly in the wire format.
 * Each worker set is registered for closing after its test, so no database or worker carries over.
 * Several checks depend on turns: calls made without an await between them leave in one message,
 * and the assertions on message counts and on aborting rest on exactly that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessWorkers, openHandlers, startedBackend } from '../../test/tile_store/in_process_worker';
import { StateError } from '../utils/errors';
import { RootAlreadyInitialised, RootUnavailable, StoreNotExists } from './tile_store_errors';
import { maxDatabaseSizeKib, tileStoreRootDirectory, type TileStoreReply } from './tile_store_protocol';
import { VornDatabaseBackend } from './vorn_database_backend';
import { VornStore } from './vorn_store';

const startOptions = { maxDatabaseSizeKib, rootDirectory: tileStoreRootDirectory };
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands out its contents, so each cleanup runs once and the
// next test begins with none.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Gives a backend whose start has completed, with its closing already registered. Tests that need
 * altered handlers or a wrapped endpoint build their own and must push `closeAll` themselves.
 */
async function running() {
  const started = await startedBackend();
  cleanups.push(started.workers.closeAll);
  return started;
}

describe('starting the backend', () => {
  it('creates a store and reads its statistics through the worker', async () => {
    const { backend } = await running();
    const store = new VornStore(backend, 'quorlink_sar_tiles');
    await store.manage.create();
    // The repeated call is deliberate: creating a store that exists must resolve and leave its
    // statistics at zero.
    await store.manage.create();
    expect(await store.stats.all()).toEqual({ hits: 0, length: 0, misses: 0, size: 0 });
    expect(await store.stats.length()).toBe(0);
  });

  it.each([
    ['StoreStats.all', (store: VornStore) => store.stats.all()],
    ['StoreStats.length', (store: VornStore) => store.stats.length()],
    ['StoreManagement.create', (store: VornStore) => store.manage.create()],
    ['StoreManagement.delete', (store: VornStore) => store.manage.delete()],
  ])('%s before the start fails with RootUnavailable', async (_name, operation) => {
    // `initialise` is not called here, so no worker is spawned and there is nothing to register
    // for cleanup. The rejection comes from the page's side, before any message is posted.
    const backend = new VornDatabaseBackend(inProcessWorkers().spawn, startOptions);
    await expect(operation(new VornStore(backend, 's'))).rejects.toEqual(new RootUnavailable());
  });

  it('a second start fails and leaves the running backend untouched', async () => {
    const { backend, workers } = await running();
    await expect(backend.initialise()).rejects.toEqual(new RootAlreadyInitialised());
    // `initialise` throws before it reaches the spawn function, so the count stays at the 1 from
    // `running`. The create that follows shows that the first worker still answers.
    expect(workers.spawnCount()).toBe(1);
    await expect(new VornStore(backend, 's').manage.create()).resolves.toBeUndefined();
  });

  it('a worker that cannot open its database fails the start, and a later start may succeed', async () => {
    let attempts = 0;
    const workers = inProcessWorkers((options, clock, exit) => {
      attempts++;
      // Fails the first opening only. The rejection reaches the page as a failed start reply and
      // is rebuilt there as a `StateError`, on which the backend terminates that worker and resets
      // its ids; the second attempt gets a new worker and real handlers.
      if (attempts === 1) return Promise.reject(new StateError('The tile store is open in another tab'));
      return openHandlers(options, clock, exit);
    });
    cleanups.push(workers.closeAll);
    const backend = new VornDatabaseBackend(workers.spawn, startOptions);
    await expect(backend.initialise()).rejects.toEqual(
      new StateError('The tile store is open in another tab'),
    );
    // The worker is stored only after a successful start reply, so a failed start leaves the
    // backend as if it had not been started, and commands fail with `RootUnavailable`.
    expect(backend.isRunning).toBe(false);
    await expect(new VornStore(backend, 's').stats.all()).rejects.toBeInstanceOf(RootUnavailable);
    await backend.initialise();
    await new VornStore(backend, 's').manage.create();
    expect(await new VornStore(backend, 's').stats.length()).toBe(0);
  });
});

describe('commands and replies', () => {
  it('a failed command arrives as its typed error with its text, and the next command is served', async () => {
    const { backend } = await running();
    const failure = new VornStore(backend, 'missing').stats.all();
    await expect(failure).rejects.toEqual(new StoreNotExists('missing'));
    // Awaiting the same rejected promise again yields the same error object, so its text and stack
    // can be checked without sending a second command.
    const error = (await failure.catch((e: unknown) => e)) as Error;
    expect(error.toString()).toBe('StoreNotExists: The requested store "missing" did not exist');
    // The caller's stack loses its first line, the bare "Error" heading, which is why an indented
    // "at" line directly follows the suspension mark. The `s` flag lets `.+` run across all frames
    // up to the debug line, which must come last.
    expect(error.stack).toMatch(
      /\n<asynchronous suspension>\n {4}at .+\n#\+ {6}\[Vorn Debug Info\] {6}_CmdType\.getStoreStats: \{"storeName":"missing"\}\n$/s,
    );
    await expect(new VornStore(backend, 'b').manage.create()).resolves.toBeUndefined();
  });

  it("a streamed command's error says that its caller's stack could not be attached", async () => {
    const { backend } = await running();
    const { result } = backend.sendCmdStreamed(
      'importStores',
      { archive: new Blob(['not an archive']), strategy: 'merge', stores: null },
      () => undefined,
    );
    const error = (await result.catch((e: unknown) => e)) as Error;
    expect(error.toString()).toBe(
      'ImportFileNotVornStandard: The import file was not of the expected standard.',
    );
    // No caller stack is kept for a streamed command, so a fixed sentence stands in its place. The
    // archive prints as `{}` because a Blob has no enumerable properties of its own for
    // `JSON.stringify` to write.
    expect(error.stack).toContain(
      '\n<asynchronous suspension>\n#+      [Vorn Debug Info]      Unable to attach final `StackTrace` when streaming results\n<asynchronous suspension>\n#+      [Vorn Debug Info]      _CmdType.importStores: {"archive":{},"strategy":"merge","stores":null}\n',
    );
  });

  it('answers command type 0 with "Invalid operation" and goes on serving', async () => {
    const workers = inProcessWorkers();
    cleanups.push(workers.closeAll);
    // Speaks the wire format directly, because the typed methods of the backend offer no way to
    // send type 0.
    const worker = workers.spawn();
    const replies: TileStoreReply[] = [];
    worker.endpoint.addEventListener('message', (event) => replies.push(event.data as TileStoreReply));
    worker.endpoint.postMessage({ kind: 'start', options: startOptions });
    worker.endpoint.postMessage({ kind: 'call', id: 1, type: 0, args: {} });
    worker.endpoint.postMessage({ kind: 'call', id: 2, type: 8, args: { storeName: 's' } });
    // Three messages go out and three replies are due: the start is answered under id 0, the calls
    // under their own ids. The calls are posted without waiting for the start reply, so this also
    // checks that they are held or served in order behind it.
    await expect.poll(() => replies.length).toBe(3);
    expect(replies).toEqual([
      { id: 0, ok: true, value: null },
      { id: 1, ok: false, name: 'UnsupportedOperation', message: 'Invalid operation' },
      { id: 2, ok: true, value: { exists: false } },
    ]);
  });

  it('calls made in one turn travel in one message each way, in order, each with its own answer', async () => {
    const workers = inProcessWorkers();
    cleanups.push(workers.closeAll);
    let toWorker = 0;
    let fromWorker = 0;
    // Wraps only the endpoint and passes the rest of the handle through. Both counters count
    // messages, not calls or replies, so a batch adds 1 however much it carries.
    const backend = new VornDatabaseBackend(() => {
      const handle = workers.spawn();
      // Bound to the endpoint, since a method taken off a message port fails when called without
      // its receiver.
      const post = handle.endpoint.postMessage.bind(handle.endpoint);
      handle.endpoint.addEventListener('message', () => fromWorker++);
      return {
        ...handle,
        endpoint: {
          postMessage: (message: unknown, transfer?: Transferable[]) => {
            toWorker++;
            post(message, transfer);
          },
          addEventListener: (type, listener) => handle.endpoint.addEventListener(type, listener),
          removeEventListener: (type, listener) => handle.endpoint.removeEventListener(type, listener),
        },
      };
    }, startOptions);
    await backend.initialise();
    await new VornStore(backend, 's').manage.create();
    const storeNames = { includeOrExclude: true, storeNames: ['s'] };
    const urls = ['https://t.example/1', 'https://t.example/2', 'https://t.example/3'];
    // Drops the messages of the start and of the store's creation, so that only the batch below is
    // counted.
    [toWorker, fromWorker] = [0, 0];

    // No await may come between this call and the last one of the batch. The first call queues the
    // flush as a microtask and the other four join it; an await in between would let the flush run
    // early and split them into two messages.
    const written = backend.sendCmdOneShot('writeTile', {
      storeNames: ['s'],
      writeAllNotIn: null,
      url: urls[0]!,
      bytes: Uint8Array.of(1),
    });
    const reads = urls.map((url) => backend.sendCmdOneShot('readTile', { url, storeNames }));
    const missing = backend.sendCmdOneShot('getStoreStats', { storeName: 'missing' });
    await written;
    const tiles = await Promise.all(reads);
    await expect(missing).rejects.toEqual(new StoreNotExists('missing'));

    // The write was queued ahead of the reads, so the first URL already finds its byte, while the
    // other two were not written. The failing statistics call in the same batch spoils none of
    // them.
    expect(tiles.map(({ tile }) => (tile ? [...tile.bytes] : null))).toEqual([[1], null, null]);
    // Five calls cost one message out, and their five answers one message back.
    expect([toWorker, fromWorker]).toEqual([1, 1]);
  });

  it('a reply that cannot be posted arrives as a failure', async () => {
    const workers = inProcessWorkers(async (options, clock, exit) => ({
      ...(await openHandlers(options, clock, exit)),
      // A function cannot be structured-cloned, so posting this reply throws in the worker. The
      // caller must get that as a failure instead of waiting for good, and the worker must go on
      // to answer `rootLength`.
      listStores: () => Promise.resolve({ stores: [() => 'not cloneable'] as unknown as string[] }),
    }));
    cleanups.push(workers.closeAll);
    const backend = new VornDatabaseBackend(workers.spawn, startOptions);
    await backend.initialise();
    await expect(backend.sendCmdOneShot('listStores', {})).rejects.toThrow(/clone/i);
    await expect(backend.sendCmdOneShot('rootLength', {})).resolves.toEqual({ length: 0 });
  });

  it('arguments that cannot be copied to the worker fail their call, and the next is served', async () => {
    const { backend } = await running();
    const notCloneable = [() => 'w'] as unknown as string[];
    // Posting throws on the page's side here. The backend catches it, forgets the pending entry
    // and rejects this call alone.
    await expect(backend.sendCmdOneShot('incrementStoreHits', { storeNames: notCloneable })).rejects.toThrow(
      /clone/i,
    );
    // The streamed path has its own failure route: the call returns normally, and the error shows
    // up in `result` once the flush has tried to post.
    const watch = backend.sendCmdStreamed(
      'watchStores',
      { storeNames: notCloneable, triggerImmediately: true },
      () => undefined,
    );
    await expect(watch.result).rejects.toThrow(/clone/i);
    await expect(backend.sendCmdOneShot('rootLength', {})).resolves.toEqual({ length: 0 });
  });

  it('a worker that dies rejects every pending call, and every later one', async () => {
    const { backend, workers } = await running();
    const pending = [backend.sendCmdOneShot('listStores', {}), backend.sendCmdOneShot('rootLength', {})];
    // Runs in the same turn as the two calls, before their shared message has gone out. The
    // cleanup calls `closeAll` again, so it has to tolerate a second call.
    workers.closeAll();
    for (const call of pending) await expect(call).rejects.toEqual(new RootUnavailable());
    await expect(backend.sendCmdOneShot('listStores', {})).rejects.toEqual(new RootUnavailable());
    // Would hang until the test times out if the worker's exit were not reported to the backend.
    await backend.workerDone;
  });

  it('closeRoot replies before the worker ends', async () => {
    const { backend } = await running();
    // If the worker ended before its reply arrived, the exit would reject this call with
    // `RootUnavailable`; resolving to null proves the order.
    await expect(backend.sendCmdOneShot('closeRoot', {})).resolves.toBeNull();
    await backend.workerDone;
    expect(backend.isRunning).toBe(false);
  });

  it('serves another port on the same database, with ids of its own', async () => {
    const { backend } = await running();
    await new VornStore(backend, 'shared').manage.create();
    const port = backend.attachPort();
    const replies: TileStoreReply[] = [];
    port.addEventListener('message', (event) => replies.push(event.data as TileStoreReply));
    // Id 1 was already used by the backend's own first command. Reusing it does no harm, because
    // ids are matched per port and the answer comes back on the port that asked.
    port.postMessage({ kind: 'call', id: 1, type: 5, args: {} });
    await expect.poll(() => replies).toEqual([{ id: 1, ok: true, value: { stores: ['shared'] } }]);
  });
});

describe('debug aids and cancelling of one-shot calls', () => {
  /** A started backend whose messages to the worker are recorded. */
  async function recordingBackend() {
    const workers = inProcessWorkers();
    cleanups.push(workers.closeAll);
    const posted: unknown[] = [];
    const backend = new VornDatabaseBackend(() => {
      const handle = workers.spawn();
      const endpoint = handle.endpoint;
      return {
        ...handle,
        endpoint: {
          postMessage: (message: unknown, transfer?: Transferable[]) => {
            posted.push(message);
            endpoint.postMessage(message, transfer);
          },
          addEventListener: (type, listener) => endpoint.addEventListener(type, listener),
          removeEventListener: (type, listener) => endpoint.removeEventListener(type, listener),
        },
      };
    }, startOptions);
    await backend.initialise();
    // Forgets the start message, so that a test sees only what it caused itself.
    posted.length = 0;
    return { backend, posted };
  }

  it('a failed call carries the stack of the code that made it, not of the reply handler', async () => {
    const { backend } = await running();
    // A named function, so that its name can be looked for in the stack. It must call the backend
    // directly, as the stack is captured synchronously inside `sendCmdOneShot`.
    function askForTheStatsOfAMissingStore() {
      return backend.sendCmdOneShot('getStoreStats', { storeName: 'missing' });
    }
    const error = (await askForTheStatsOfAMissingStore().catch((e: unknown) => e)) as Error;
    expect(error).toEqual(new StoreNotExists('missing'));
    // `[^#]*` keeps the match ahead of the first "#+" debug line, so the name has to come from the
    // caller's frames and not from the command text.
    expect(error.stack).toMatch(/<asynchronous suspension>\n[^#]*askForTheStatsOfAMissingStore[^#]*#\+/s);
  });

  const reason = new StateError('Panned away');
  // The last column lists the kinds of message the worker should see. An abort before the call
  // queues nothing, and one in the same turn takes the call out of the queue, so the flush finds
  // it empty; only a call already posted needs a cancel message.
  it.each([
    ['before the call', 'before', []],
    ['in the turn of the call, before it went out', 'queued', []],
    ['once it went out, which tells the worker', 'sent', ['call', 'cancel']],
  ] as const)('aborted %s, a call rejects with the reason', async (_name, abortAt, expectedKinds) => {
    const { backend, posted } = await recordingBackend();
    const controller = new AbortController();
    if (abortAt === 'before') controller.abort(reason);
    const call = backend.sendCmdOneShot('listStores', {}, { signal: controller.signal });
    // The calls of a turn go out together once the turn is over.
    if (abortAt === 'sent') await Promise.resolve();
    // Does nothing in the "before" case, where the controller was aborted earlier. In the "sent"
    // case the flush was queued ahead of the awaited continuation, so the call has been posted by
    // now.
    controller.abort(reason);
    // `toBe` asks for the very same object: the reason is passed on as it is, without the debug
    // text added to worker failures.
    await expect(call).rejects.toBe(reason);
    // Checked before the `rootLength` call below, which would be recorded as one more "call".
    expect(posted.map((message) => (message as { kind: string }).kind)).toEqual(expectedKinds);
    await expect(backend.sendCmdOneShot('rootLength', {})).resolves.toEqual({ length: 0 });
  });
});

describe('watches', () => {
  it('notifies on changes of the watched stores until cancelled', async () => {
    const { backend } = await running();
    const store = new VornStore(backend, 'w');
    await store.manage.create();
    const notices: unknown[] = [];
    const watch = backend.sendCmdStreamed(
      'watchStores',
      { storeNames: ['w'], triggerImmediately: true },
      (n) => notices.push(n),
    );
    const everyNotice: unknown[] = [];
    backend.sendCmdStreamed('watchStores', { storeNames: [], triggerImmediately: false }, (n) =>
      everyNotice.push(n),
    );
    // Travels in one message with the two watches and behind them, so both are registered before
    // the hits change.
    await backend.sendCmdOneShot('incrementStoreHits', { storeNames: ['w'] });
    await new VornStore(backend, 'other').manage.create();
    // One notice for `triggerImmediately` and one for the hits; creating "other" adds none, since
    // this watch names only "w".
    await expect.poll(() => notices.length).toBe(2);
    // The watch of every store also saw the new store "other".
    expect(everyNotice).toHaveLength(2);
    watch.cancel();
    await backend.sendCmdOneShot('incrementStoreHits', { storeNames: ['w'] });
    // A further round trip, giving a stray notice the chance to arrive before the count is
    // checked.
    await backend.sendCmdOneShot('listStores', {});
    expect(notices.length).toBe(2);
  });

  it('cancelStreamedResult without a watch fails with its text, also the second time', async () => {
    const { backend } = await running();
    const watch = backend.sendCmdStreamed('watchRecovery', { triggerImmediately: false }, () => undefined);
    void watch;
    // The first watch of a fresh backend gets id 1.
    await expect(backend.sendCmdOneShot('cancelStreamedResult', { id: 1 })).resolves.toBeNull();
    // The first cancel removed the registration, so the same id is now unknown to the worker and
    // the command fails instead of passing silently.
    await expect(backend.sendCmdOneShot('cancelStreamedResult', { id: 1 })).rejects.toEqual(
      new StateError('Cannot cancel internal streamed result because none was registered.'),
    );
  });
});
