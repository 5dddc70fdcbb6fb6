import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { ApiError, fail } from './envelope.js';
import { migrate, openDb, type Db } from './db/index.js';
import { StartupError } from './startup_error.js';
import { isStorageFull } from './storage.js';
import { migrations } from './db/migrations.js';
import { seed } from './db/seed.js';
import { routeModules } from './routes/index.js';
import { settingsFromEnv, type ServerSettings } from './settings.js';
import type { ServerContext } from './server_context.js';
import { ensureKeys } from './auth/keys.js';
import { installAuthHook } from './auth/hook.js';
import { databaseRateStore } from './auth/rate_limit_store.js';
import { installIdempotentWrites } from './idempotent_writes.js';
import { HeavyReads } from './reads/heavy_reads.js';
import { COMPRESSED_ENCODINGS, COMPRESSION_THRESHOLD } from './reads/send_kept.js';
import { installDayTurn } from './day_turn.js';
import { nestsDeeperThan } from './json_depth.js';

export interface BuildOptions extends Partial<ServerSettings> {
  /** Clock in milliseconds; tests pass a movable one. */
  now?: () => number;
  /** Log to stdout (true) or to the given stream; off by default. */
  logger?: boolean | { write(line: string): void };
}

export type ReferenceServer = FastifyInstance & { ctx: ServerContext };

/** A request address as the log shows it. */
export function loggedPath(url: string): string {
  return url
    .split('?')[0]
    .replace(/(\/resource\/oss\/file\/[^/]*\/)[^/]+$/, '$1***')
    .replace(/(\/prod-api\/avatar\/)[^/]+$/, '$1***');
}

/**
 * Built files under assets/ carry their content hash in the name and never change: cached for a
 * year. Everything else (index.html above all) is checked each time, so a new build is seen at once.
 */
export function assetCaching(appDir: string, file: string): string {
  const rel = path.relative(appDir, file).split(path.sep);
  return rel.length > 1 && rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function clientWentAway(req: { raw: { aborted?: boolean; destroyed?: boolean } }, err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return req.raw.aborted === true || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || (err as Error).message === 'aborted';
}

/** The database, migrated; a file SQLite cannot use stops the start with its name. */
function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    db = openDb(file);
    migrate(db, migrations);
    return db;
  } catch (e) {
    db?.close();
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT|CANTOPEN|IOERR|READONLY|PERM)/.test(code)) {
      throw new StartupError(`${file}: not a usable SQLite database (${code})`);
    }
    throw e;
  }
}

export async function buildServer(options: BuildOptions = {}): Promise<ReferenceServer> {
  const { now = Date.now, logger = false, ...overrides } = options;
  const settings: ServerSettings = { ...settingsFromEnv(), ...overrides };
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, 'app.db');
  const db = openDatabase(file);
  const keys = ensureKeys(settings.dataDir, settings.rsaKeyBits);
  const reads = new HeavyReads(db, { file, threads: settings.readThreads, listCacheMb: settings.listCacheMb });
  const ctx: ServerContext = { db, settings, now, dataDir: settings.dataDir, keys, reads };
  seed(ctx);

  const app = Fastify({
    // Request lines without their query (codes and phone numbers travel there) and without the
    // secret of a stored file's address (it alone lets an <img> tag fetch the file).
    logger: logger && {
      ...(logger === true ? {} : { stream: logger }),
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedPath(req.url) }),
      },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // A client that stops sending part-way is let go instead of holding its connection for ever.
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(settings.headersTimeoutMs, 30_000) / 4),
    },
    // One line per request, written when it is answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
  });
  if (logger) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        { method: req.method, url: loggedPath(req.url), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
    });
  }
  app.addHook('onClose', async () => {
    await reads.close();
    db.close();
  });
  // JSON answers and unprecompressed text files above a small size (the month list shrinks ~50-fold).
  const { default: compress } = await import('@fastify/compress');
  await app.register(compress, { threshold: COMPRESSION_THRESHOLD, encodings: [...COMPRESSED_ENCODINGS] });

  // The client sends DELETE (and body-less POST) with a JSON content type and no body: that is no body,
  // not a malformed one. Everything else goes to the stock parser (with its prototype-poisoning guard).
  const stockJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    const text = body.toString();
    // Refused before anything (the body's digest, a field's text form) recurses over it.
    if (nestsDeeperThan(text)) return done(Object.assign(new Error('nested too deeply'), { statusCode: 400 }), undefined);
    return stockJson(req, text, done);
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send(fail(err.message, err.code));
    // A client that went away mid-body is not a server fault: one line, no stack.
    if (clientWentAway(req, err)) {
      req.log.info(`request body aborted by the client: ${loggedPath(req.url)}`);
      return reply.status(400).send(fail('请求参数错误', 500));
    }
    if (isStorageFull(err)) {
      app.log.error(`storage full: ${(err as Error).message}`);
      return reply.status(200).send(fail('存储空间不足', 500));
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) app.log.error(err);
    // Validation and parse failures stay envelopes with a Chinese message, never a stack.
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求参数错误' : '服务器内部错误';
    return reply.status(200).send(fail(msg, 500));
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/prod-api/')) return reply.status(404).send(fail('接口不存在', 404));
    return reply.status(404).send('Not Found');
  });

  await app.register(
    async (api) => {
      installDayTurn(api, ctx);
      installAuthHook(api, ctx);
      installIdempotentWrites(api, ctx);
      // Per-address limits for the routes that name one in their config (sign-in, SMS codes).
      const { default: rateLimit } = await import('@fastify/rate-limit');
      await api.register(rateLimit, {
        global: false,
        store: databaseRateStore(db),
        errorResponseBuilder: () => new ApiError('请求过于频繁，请稍后再试', 429),
      });
      // Registered once here for every area that takes uploads; each upload route sets its own limits.
      const { default: multipart } = await import('@fastify/multipart');
      await api.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 10, fields: 20 } });
      for (const mod of routeModules) await mod(api, ctx);
    },
    { prefix: '/prod-api' },
  );

  if (settings.appDir && fs.existsSync(settings.appDir)) {
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      // The build's Brotli and gzip copies, when the browser takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', assetCaching(settings.appDir!, file)),
    });
  }

  app.decorate('ctx', ctx);
  return app as unknown as ReferenceServer;
}
