import type { AppContext } from '../context.js';
import { seedOrganisation } from './core_seed.js';
import { seedDicts } from './core_dicts.js';
import { seedMenu } from './core_menu.js';
import { seedSfa } from './sfa_seed.js';

/** Fills an empty database; each seeder must be idempotent (it runs at every start). */
export type Seeder = (ctx: AppContext) => void;

export const seeders: Seeder[] = [seedOrganisation, seedDicts, seedMenu, seedSfa];

export function seed(ctx: AppContext): void {
  for (const s of seeders) s(ctx);
}
