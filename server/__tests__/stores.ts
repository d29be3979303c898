/** The store a store-level test opens: SQLite in memory, unless its file runs it on PostgreSQL. */
import { Store } from '../store/index.js';

let open: () => Store = () => Store.open(':memory:');

export function openTestStore(): Store {
  return open();
}

export function openStoresWith(factory: () => Store): void {
  open = factory;
}
