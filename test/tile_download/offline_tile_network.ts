import { FakeHttpClient } from '../../src/platform/fake/fake_http_client';
import { signatureImageValidator } from '../../src/platform/fake/signature_image_validator';
import { systemClock } from '../../src/platform/system_clock';
import type { TileNetwork } from '../../src/tile_store/vorn_backend_access';
import { inProcessDownloadWorkers } from './in_process_download_worker';

/** The tile store's network for an app with no tile server in reach: every request fails. */
export function offlineTileNetwork(): TileNetwork {
  const http = new FakeHttpClient(() => new TypeError('Failed to fetch'));
  return {
    spawnDownloadWorker: inProcessDownloadWorkers(http, systemClock).spawn,
    http,
    images: signatureImageValidator,
  };
}
