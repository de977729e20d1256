import type { DB } from './index.js';
import { Store } from './store.js';

/**
 * Every repository of the service, made once per database. Routes and services reach the data through
 * these and nothing else.
 */
export interface Repositories {
  store: Store;
}

export function openRepositories(db: DB): Repositories {
  const store = new Store(db);
  return { store };
}
