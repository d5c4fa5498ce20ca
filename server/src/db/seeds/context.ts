import type { Settings } from '../../settings.js';
import type { Db } from '../index.js';

/** What each subsystem's demo data is written with. */
export interface SeedContext {
  db: Db;
  settings: Settings;
  lawyerId: number;
  clients: number[];
  now: number;
}
