import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../utils/errors';
import { MbtilesPortClient } from './mbtiles_port_client';
import type { MbtilesHandlers } from './mbtiles_protocol';
import { serveMbtilesPort } from './serve_mbtiles';

const channels: MessageChannel[] = [];

afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

function served(handlers: Promise<MbtilesHandlers>): MbtilesPortClient {
  const channel = new MessageChannel();
  channels.push(channel);
  channel.port1.start();
  channel.port2.start();
  serveMbtilesPort(channel.port2, handlers);
  return new MbtilesPortClient(channel.port1);
}

const never = () => new Promise<never>(() => undefined);

function handlers(overrides: Partial<MbtilesHandlers>): MbtilesHandlers {
  return {
    listFiles: never,
    importFile: never,
    deleteFile: never,
    readMetadata: never,
    readTile: never,
    ...overrides,
  };
}

describe('MbtilesPortClient over a served port', () => {
  it('answers every call with the failure of a worker that could not open its files', async () => {
    const client = served(Promise.reject(new StateError('The offline maps are open in another tab')));
    await expect(client.call('listFiles', {})).rejects.toThrow(
      new StateError('The offline maps are open in another tab'),
    );
    await expect(client.call('readMetadata', { name: 'a.mbtiles' })).rejects.toBeInstanceOf(StateError);
  });

  it('cancels an aborted call in the worker and rejects it with the reason', async () => {
    let workerSignal: AbortSignal | undefined;
    const client = served(
      Promise.resolve(
        handlers({
          importFile: (_args, signal) => {
            workerSignal = signal;
            return never();
          },
        }),
      ),
    );
    const controller = new AbortController();
    const call = client.call('importFile', { name: 'a.mbtiles', file: new Blob([]) }, controller.signal);
    await expect.poll(() => workerSignal).toBeDefined();
    controller.abort(new Error('closed'));
    await expect(call).rejects.toThrow('closed');
    await expect.poll(() => workerSignal?.aborted).toBe(true);
  });

  it('fails pending and later calls once the worker has gone', async () => {
    const client = served(Promise.resolve(handlers({})));
    const pending = client.call('listFiles', {});
    client.fail();
    await expect(pending).rejects.toThrow('The offline maps worker has stopped');
    await expect(client.call('listFiles', {})).rejects.toThrow('The offline maps worker has stopped');
  });

  it('moves tile bytes back to the page', async () => {
    const client = served(
      Promise.resolve(handlers({ readTile: () => Promise.resolve({ bytes: new Uint8Array([1, 2, 3]) }) })),
    );
    expect(await client.call('readTile', { name: 'a.mbtiles', z: 0, x: 0, y: 0 })).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
    });
  });
});
