import { sharingMigrations } from '../sharing/migrations.js';
import { coreMigrations } from './core.js';
import { memberMigrations } from './members.js';
import type { Migration } from './migrate.js';

/** Every schema step of the service, gathered from the feature modules. */
export const migrations: Migration[] = [...coreMigrations, ...sharingMigrations, ...memberMigrations];
