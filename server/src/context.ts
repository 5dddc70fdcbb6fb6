import type { Db } from './db/index.js';
import type { ServerSettings } from './settings.js';
import type { KeyPair } from './auth/keys.js';

/** The signed-in user, set on every authenticated request by the token check. */
export interface CurrentUser {
  userId: number;
  userName: string;
  deptId: number;
  roles: string[];
  permissions: string[];
}

/** What every route module gets: the database, the settings and a clock (tests move it). */
export interface AppContext {
  db: Db;
  settings: ServerSettings;
  now(): number;
  dataDir: string;
  /** The sign-in key pair of the data directory. */
  keys: KeyPair;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: CurrentUser;
  }
}

export function hasPermission(user: CurrentUser, perm: string): boolean {
  return user.permissions.includes('*:*:*') || user.permissions.includes(perm);
}
