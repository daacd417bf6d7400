import type Database from 'better-sqlite3';
import { createPartsAndObjects } from './0001-parts-and-objects.js';

// One step per schema change, in order; every step recognises its own work and runs at every open.
const STEPS = [createPartsAndObjects];

export function migrateWorldDb(db: Database.Database): void {
  for (const step of STEPS) step(db);
}
