// Entry of the worker that runs one bulk download (its manager and threads) off the page.
import { runDownloadWorker } from '../../tile_store/serve_download';
import type { MessageEndpoint } from '../../tile_store/tile_store_protocol';
import { systemClock } from '../system_clock';
import { fetchHttpClient } from './fetch_http_client';

const scope = self as unknown as MessageEndpoint & { close(): void };

runDownloadWorker(scope, fetchHttpClient, systemClock, () => scope.close());
