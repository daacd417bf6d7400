import type Database from 'better-sqlite3';
import { createPartsAndObjects } from './0001-parts-and-objects.js';
import { resetWorldOfOldAccountIDs } from './0002-numeric-account-ids.js';

// One step per change of what is stored, in order; every step recognises its own work and runs at every open.
const STEPS = [createPartsAndObjects, resetWorldOfOldAccountIDs];

export function migrateWorldDb(db: Database.Database): void {
  for (const step of STEPS) step(db);
}
