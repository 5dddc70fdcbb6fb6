/*
 * Runs the server's entry script as a child process for tests and talks to it over HTTP.
 * `startProcess` waits for the line that names the port, then resolves to a handle with the base
 * address, the public key, read-only queries and a stop. `signInFrom` takes the address and key
 * from that handle and sends its encrypted login through `request`. Nothing here removes the data
 * directory or stops the child by itself, so the caller must call `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { encryptBody, passwordLogin } from './harness.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerProcess {
  base: string;
  dataDir: string;
  child: ChildProcess;
  publicPem(): string;
  /** The data directory's database, opened read-only by the test. */
  query<T>(sql: string, ...params: unknown[]): T[];
  stop(): void;
}

/**
 * Starts main.ts as `npm run server` does (WORKERS processes when more than one) over a fresh data
 * directory (or the given one), and resolves once every worker listens.
 */
export function startProcess(env: Record<string, string>, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-proc-'))): Promise<ServerProcess> {
  // Port 0 lets the system choose a free port, which is why the real one has to be read from the
  // output. The caller's `env` is spread last and overrides any default here, such as WORKERS.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
    env: { ...process.env, NODE_ENV: 'production', WORKERS: '1', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, RSA_KEY_BITS: '512', APP_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise<ServerProcess>((resolve, reject) => {
    const collect = (d: Buffer) => {
      out += d.toString();
      const m = /listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (!m) return;
      child.stdout!.off('data', collect);
      // From here on an exit is no longer a failed start, so `stop` can end the child without
      // touching the promise.
      child.off('exit', exited);
      resolve({
        base: `http://127.0.0.1:${m[1]}`,
        dataDir,
        child,
        publicPem: () => fs.readFileSync(path.join(dataDir, 'keys', 'public.pem'), 'utf8'),
        query: <T>(sql: string, ...params: unknown[]) => {
          // Each query opens and closes its own connection, and a missing file throws instead of
          // being created empty.
          const db = new Database(path.join(dataDir, 'app.db'), { readonly: true, fileMustExist: true });
          try {
            return db.prepare(sql).all(...params) as T[];
          } finally {
            db.close();
          }
        },
        stop: () => void child.kill('SIGTERM'),
      });
    };
    // Any exit before the listening line rejects, even with code 0, and the message carries stdout
    // and stderr so far. The code is null when a signal ended the child.
    const exited = (code: number | null) => reject(new Error(`server exited (${code}): ${out}`));
    child.stdout!.on('data', collect);
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', exited);
  });
}

export interface Answer {
  status: number;
  body: { code: number; msg: string; data?: unknown; rows?: unknown[] };
}

/** One request over a connection of its own, so that requests spread over the worker processes. */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', agent: false, headers: options.headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        // A throw inside this event handler would leave the promise unsettled, so a body that is
        // not JSON is turned into a rejection. An error status with a JSON body still resolves.
        try {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] });
        } catch (e) {
          reject(e as Error);
        }
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A password sign-in from the given client address (the server must trust X-Forwarded-For). */
export function signInFrom(base: string, publicPem: string, username: string, password: string, address: string): Promise<Answer> {
  const { headers, payload } = encryptBody(publicPem, passwordLogin(username, password));
  return request(`${base}/prod-api/auth/login`, { method: 'POST', headers: { ...headers, 'x-forwarded-for': address }, body: payload });
}
