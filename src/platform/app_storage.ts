import type { KeyValueStore } from './key_value_store';
import type { ListStore } from './list_store';

/** The app's local database: preferences, and the lists kept one record per element. */
export interface AppStorage extends KeyValueStore, ListStore {}
