import { afterEach, expect, it } from 'vitest';
import { startedBackend } from '../../test/tile_store/in_process_worker';
import { StateError } from '../utils/errors';
import { TileStorePortClient } from './tile_store_port_client';
import type { MessageEndpoint } from './tile_store_protocol';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/** A client on a further port of a running tile store, as a download worker has; posts are recorded. */
async function client() {
  const started = await startedBackend();
  cleanups.push(started.workers.closeAll);
  const port = started.backend.attachPort();
  const posted: string[] = [];
  const endpoint: MessageEndpoint = {
    postMessage: (message, transfer) => {
      posted.push((message as { kind: string }).kind);
      port.postMessage(message, transfer ?? []);
    },
    addEventListener: (type, listener) => port.addEventListener(type, listener),
    removeEventListener: (type, listener) => port.removeEventListener(type, listener),
  };
  return { client: new TileStorePortClient(endpoint), posted };
}

const reason = new StateError('Download cancelled');

it.each([
  ['before the call, which then sends nothing', true, []],
  ['while it is pending, which tells the worker', false, ['call', 'cancel']],
] as const)('a call aborted %s rejects with the reason', async (_name, abortFirst, expected) => {
  const { client: store, posted } = await client();
  const controller = new AbortController();
  if (abortFirst) controller.abort(reason);
  const call = store.sendCmdOneShot('listStores', {}, { signal: controller.signal });
  controller.abort(reason);
  await expect(call).rejects.toBe(reason);
  expect(posted).toEqual(expected);
  await expect(store.sendCmdOneShot('rootLength', {})).resolves.toEqual({ length: 0 });
});
