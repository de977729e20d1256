import type { DB } from './db/index.js';

export interface ServerConfig {
  dataDir: string;
  demo: boolean;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  port: number;
  host: string;
}

/** What every route module gets. */
export interface ServerContext {
  db: DB;
  config: ServerConfig;
}
