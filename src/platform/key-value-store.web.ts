// Native counterpart: key-value-store.ts.
import { indexedDbEntries, type IndexedDbEntriesOptions } from '@/platform/indexed-db-entries';
import type { KeyValueStore, PortFactories } from '@/platform/ports';

/**
 * The plain preference store of the browser, for nothing secret: entries in IndexedDB, each
 * write on disk once it has resolved (see indexed-db-entries.ts). Entries that earlier versions
 * kept in localStorage are read and moved on first use.
 */
export const createPlainStore = function createPlainStore(
  options: IndexedDbEntriesOptions = {},
): KeyValueStore {
  return indexedDbEntries(options);
} satisfies PortFactories['createPlainStore'];
