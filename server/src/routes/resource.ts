/*
 * Stores uploaded photos and recordings, serves their bytes, and lists the files that belong to a
 * business record. An upload is checked, stored and answered with an address built by fileBrief;
 * the list route builds its addresses the same way. The download route knows no user: it compares
 * the token in the address with the one kept in the file's row.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError, ok } from '../envelope.js';
import { detectType, fileBrief, fileById, filesDir, requestOrigin, serviceFiles, storeFile, uploadedSince } from '../db/sfa_oss.js';
import { fmtDate, fmtDateTime } from '../dates.js';
import { readFilePart } from './file_part.js';
import { nestsDeeperThan } from '../json_depth.js';
import { asInt, isObject } from '../input.js';
import { visibleItemTask } from '../sfa/access.js';
import { currentUser, permittedUser, requestScope } from './request_user.js';

/** Largest upload: a phone photo or a two-minute recording fits with room to spare. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_QUERY_BODY = 16 * 1024;

/** The JSON body of a GET (the native shell sends one), or null when there is none. */
async function getBody(req: FastifyRequest): Promise<unknown> {
  // A missing header counts as 0 and unreadable text becomes NaN; both are falsy, so the body is
  // taken as absent. A chunked body carries no content-length and is ignored too.
  const length = Number(req.headers['content-length'] ?? 0);
  if (!length) return null;
  if (length > MAX_QUERY_BODY) throw new ApiError('请求内容过大');
  const chunks: Buffer[] = [];
  // Fastify does not parse the body of a GET by default, so the raw stream is read here. The HTTP
  // parser ends the body at its declared length, so the check above also bounds this buffer.
  for await (const chunk of req.raw) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  // The depth is tested on the text, before JSON.parse builds a value from it.
  if (nestsDeeperThan(text)) throw new ApiError('请求参数错误');
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError('请求参数错误');
  }
}

/** `serviceIds` and `serviceBusiness` from a JSON body, or from the query when a browser could send no body. */
function serviceQuery(body: unknown, query: unknown): { ids: number[]; business: string } {
  const source = isObject(body) ? body : isObject(query) ? query : {};
  const rawIds = source.serviceIds;
  // Ids come as an array, as comma-separated text or as one single value. For example "5,0" splits
  // into two entries, and 0 then fails n > 0, leaving only 5.
  const list = Array.isArray(rawIds) ? rawIds : typeof rawIds === 'string' ? rawIds.split(',') : [rawIds];
  const ids = list.map(asInt).filter((n): n is number => n !== null && n > 0);
  const business = typeof source.serviceBusiness === 'string' ? source.serviceBusiness.trim() : '';
  return { ids, business };
}

/**
 * The captured digits are a visit item's id: sfa_roll_out_42 belongs to item 42.
 */
const ROLL_OUT_BUSINESS = /^sfa_roll_out_(\d+)$/;

export function resourceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/resource/oss/upload', async (req, reply) => {
    // Photos and recordings of visit items and check-ins.
    const user = permittedUser(req, 'sfa:visit:execute');
    const limits = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 };
    const part = await readFilePart(req, limits, `文件大小不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`);
    // The claim needs the digest of the content, so it can only follow the reading. When it
    // returns true the handler must stop here, before anything is stored.
    if (part && (await app.idempotency.claimWithBody(req, reply, part.digest))) return reply;
    if (!part || part.fieldname !== 'file') throw new ApiError('请选择要上传的文件');
    const { bytes } = part;
    if (bytes.length === 0) throw new ApiError('文件内容为空');
    // The type comes from the content itself, not from the file name the client sent.
    const type = detectType(bytes);
    if (!type) throw new ApiError('只能上传图片或录音文件');
    // One clock reading serves both the quota's day and the creation time. With a quota of 200 MB
    // and 195 MB used, a 6 MB file is refused, while one of exactly 5 MB still fits.
    const now = new Date(ctx.now());
    // One user cannot fill the disk for everyone.
    if (uploadedSince(db, user.userId, fmtDate(now)) + bytes.length > ctx.settings.uploadQuotaMb * 1024 * 1024) {
      throw new ApiError(`今日上传已超过${ctx.settings.uploadQuotaMb}MB，请明天再试`);
    }
    return app.idempotency.commitWithAnswer(req, () => {
      const stored = storeFile(db, ctx.dataDir, {
        bytes,
        type,
        originalName: part.filename,
        userId: user.userId,
        createTime: fmtDateTime(now),
      });
      // The row is read back by its new id, so the answer shows what was stored.
      const brief = fileBrief(requestOrigin(req, ctx.settings.publicOrigin), fileById(db, stored.ossId)!);
      return ok({ ossId: brief.ossId, url: brief.url, fileName: brief.originalName });
    });
  });

  // Fetched by <img> and <audio> tags, which carry no token: the address itself holds the file's secret.
  app.get<{ Params: { id: string; token: string } }>(
    '/resource/oss/file/:id/:token',
    { config: { asset: true } },
    async (req, reply) => {
      const id = asInt(req.params.id);
      // Drops a file extension from the address: "ab12.jpg" is compared as "ab12".
      const token = req.params.token.replace(/\.[a-z0-9]{1,5}$/i, '');
      const row = id === null ? undefined : fileById(db, id);
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      // An unknown id, a wrong token and a file gone from disk all get the same 404.
      const expected = Buffer.from(row?.access_token ?? '');
      const given = Buffer.from(token);
      if (!row || expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
        return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
      }
      // basename drops any folder part of the stored name.
      const file = path.join(filesDir(ctx.dataDir), path.basename(row.file_name));
      if (!fs.existsSync(file)) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply
        .header('Content-Type', row.content_type)
        .header('Content-Length', String(row.size))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'private, max-age=86400')
        .send(fs.createReadStream(file));
    },
  );

  app.get('/resource/oss/list/service', async (req) => {
    const user = currentUser(req);
    const { ids, business } = serviceQuery(await getBody(req), req.query);
    if (ids.length === 0 || business === '') return ok([]);
    // A business of another form leaves m null. An unknown or hidden item makes visibleItemTask
    // return null instead of throwing, so the request still succeeds, limited to the user's own
    // uploads.
    const m = ROLL_OUT_BUSINESS.exec(business);
    // Roll-out photos are seen by whoever may see the visit; any other business only by the uploader.
    const visibleToAll = m !== null && visibleItemTask(db, requestScope(db, req), Number(m[1])) !== null;
    const rows = serviceFiles(db, business, ids, visibleToAll, user.userId);
    const origin = requestOrigin(req, ctx.settings.publicOrigin);
    return ok(rows.map((r) => fileBrief(origin, r)));
  });
}
