// Browser tests drive the storage platform code through this page: it puts the real web
// implementations on `window.harness` and marks itself ready.
import { CachedKeyValueStore } from '../../src/platform/cached_key_value_store';
import { IndexedDbKeyValueBackend } from '../../src/platform/web/indexed_db_key_value_backend';
import { WebCryptoSecretStore } from '../../src/platform/web/web_crypto_secret_store';

const harness = {
  openPreferences: async () => CachedKeyValueStore.open(await IndexedDbKeyValueBackend.open()),
  openSecrets: () => WebCryptoSecretStore.open(),
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.getElementById('harness-state')!.textContent = 'ready';
