import { realtimeMigrations } from '../mqtt/migrations.js';
import { sharingMigrations } from '../sharing/migrations.js';
import { coreMigrations } from './core.js';
import type { Migration } from './migrate.js';

/** Every schema step of the service, gathered from the feature modules (one line each). */
export const migrations: Migration[] = [...coreMigrations, ...sharingMigrations, ...realtimeMigrations];
