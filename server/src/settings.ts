import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** `development` turns on the development stand-ins and nothing else. */
  development: boolean;
  seedPassword: string;
  /** `large` adds the benchmarks' 5,000 monthly visits when a fresh data directory is seeded. */
  seedScale: string;
  rsaKeyBits: number;
  tokenTtlSeconds: number;
  clientId: string;
  tenantId: string;
  /** Wrong passwords for one user name, within `signInLockMinutes`, that lock it for as long. */
  signInMaxFailures: number;
  signInLockMinutes: number;
  /** Sign-in requests per minute from one address. */
  signInRateLimit: number;
  /** SMS code requests per minute from one address. */
  smsRateLimit: number;
  /**
   * Proxies whose X-Forwarded-For names the client (`true`, or addresses and CIDR ranges): behind
   * one, every request would otherwise count against the proxy's own address.
   */
  trustProxy: boolean | string;
  /** Origin of every file address (`https://files.example.com`); '' builds them from the request. */
  publicOrigin: string;
  /**
   * Time-outs in milliseconds: a request's headers, a whole request (a 10 MB upload from a slow phone
   * fits), a connection with no traffic, and an idle kept-alive connection.
   */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Server processes sharing the port and the database. */
  workers: number;
  /** Threads of each server process for the heavy reads (task lists, statistics, reports); 0 runs them on its event loop. */
  readThreads: number;
  /** Megabytes of task list answers each server process keeps, per user and query, until a write changes them. */
  listCacheMb: number;
  /** How long a write repeated while the first is still running waits for its answer (milliseconds). */
  repeatWaitMs: number;
  /** Megabytes one user may upload per day. */
  uploadQuotaMb: number;
  /** Folder of the built app served at `/`; absent in API-only runs. */
  appDir?: string;
}

export const DEFAULT_CLIENT_ID = '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63';
export const DEFAULT_SEED_PASSWORD = 'Visit@2026';

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A count that may be 0. */
function count(value: string | undefined, fallback: number): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** PORT=0 asks for any free port (tests, benchmarks). */
function portOf(value: string | undefined): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : 8080;
}

function proxySetting(value: string | undefined): boolean | string {
  const v = (value ?? '').trim();
  return v === '' || v === 'false' ? false : v === 'true' ? true : v;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const development = (env.NODE_ENV ?? 'development') === 'development';
  const workers = int(env.WORKERS, development ? 1 : os.availableParallelism());
  return {
    port: portOf(env.PORT),
    // The development stand-ins hand out SMS codes to whoever asks: this computer only, unless told.
    host: env.HOST || (development ? '127.0.0.1' : '0.0.0.0'),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(here, '..', '.data')),
    development,
    seedPassword: env.SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD,
    seedScale: (env.SEED_SCALE ?? '').trim().toLowerCase(),
    rsaKeyBits: int(env.RSA_KEY_BITS, 2048),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7 * 24 * 3600),
    clientId: env.CLIENT_ID ?? DEFAULT_CLIENT_ID,
    tenantId: env.TENANT_ID ?? '000000',
    signInMaxFailures: int(env.SIGNIN_MAX_FAILURES, 10),
    signInLockMinutes: int(env.SIGNIN_LOCK_MINUTES, 15),
    signInRateLimit: int(env.SIGNIN_RATE_LIMIT, 30),
    smsRateLimit: int(env.SMS_RATE_LIMIT, 10),
    trustProxy: proxySetting(env.TRUST_PROXY),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    uploadQuotaMb: int(env.UPLOAD_QUOTA_MB, 200),
    repeatWaitMs: int(env.REPEAT_WAIT_MS, 10_000),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 20_000),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 300_000),
    idleTimeoutMs: int(env.IDLE_TIMEOUT_MS, 60_000),
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    workers,
    // The cores shared among the processes, up to four threads each (they start as reads need them).
    readThreads: count(env.READ_THREADS, Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / workers)))),
    listCacheMb: int(env.LIST_CACHE_MB, 64),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : path.resolve(here, '..', '..', 'app', 'dist'),
  };
}
