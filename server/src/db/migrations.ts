import { demoMigrations } from '../demo/seed.js';
import { messageMigrations } from '../messages/migrations.js';
import { realtimeMigrations } from '../mqtt/migrations.js';
import { bindCodeMigrations } from '../routes/bindCodes.js';
import { sharingMigrations } from '../sharing/migrations.js';
import { accountMigrations } from './accounts.js';
import { coreMigrations } from './core.js';
import { memberMigrations } from './members.js';
import type { Migration } from './migrate.js';
import { passwordMigrations } from './passwords.js';

/** Every schema step of the service, gathered from the feature modules. */
export const migrations: Migration[] = [
  ...coreMigrations,
  ...sharingMigrations,
  ...accountMigrations,
  ...passwordMigrations,
  ...bindCodeMigrations,
  ...realtimeMigrations,
  ...memberMigrations,
  ...messageMigrations,
  ...demoMigrations,
];
