import type { DB } from './db/index.js';
import type { Repositories } from './db/repositories.js';
import type { ConnectionLimits } from './http/connections.js';
import type { RateLimits } from './http/rateLimit.js';

export interface ServerConfig {
  dataDir: string;
  demo: boolean;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  port: number;
  host: string;
  /** Demo mode may listen beyond loopback (the user said so). */
  demoOnNetwork?: boolean;
  /** Raised or lowered attempt limits (for example many users behind one address); the rest keep their default. */
  rateLimits?: Partial<RateLimits>;
  /** Zone of the moments the service writes (default Asia/Shanghai). */
  timeZone?: string;
  /** Time limits of a request and the cap on connections per address that differ from the defaults. */
  connections?: Partial<ConnectionLimits>;
}

/** What every route module gets. */
export interface ServerContext {
  db: DB;
  /** The data, through its repositories. */
  repos: Repositories;
  config: ServerConfig;
  /** Where server errors are written, whatever the log setting (standard error by default). */
  errors?: NodeJS.WritableStream;
}
