import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './index.js';
import { writeNewFile } from '../storage.js';

// The file store: bytes under $DATA_DIR/files with names the server picks, metadata in oss_files.

export type FileKind = 'image' | 'audio';

export interface DetectedType {
  kind: FileKind;
  contentType: string;
  ext: string;
}

const ascii = (buf: Buffer, start: number, end: number): string => buf.subarray(start, end).toString('latin1');

/**
 * The type of an upload read from its first bytes. Only pictures and recordings are accepted,
 * whatever name or content type the client gave, so nothing stored can be served as a page.
 */
export function detectType(buf: Buffer): DetectedType | null {
  if (buf.length < 12) return null;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { kind: 'image', contentType: 'image/jpeg', ext: '.jpg' };
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', contentType: 'image/png', ext: '.png' };
  }
  const head6 = ascii(buf, 0, 6);
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { kind: 'image', contentType: 'image/gif', ext: '.gif' };
  if (ascii(buf, 0, 4) === 'RIFF') {
    const form = ascii(buf, 8, 12);
    if (form === 'WEBP') return { kind: 'image', contentType: 'image/webp', ext: '.webp' };
    if (form === 'WAVE') return { kind: 'audio', contentType: 'audio/wav', ext: '.wav' };
    return null;
  }
  if (ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12);
    if (/^(M4A |M4B |mp4[12]|isom|iso[2-6]|dash|3gp[4-6])$/.test(brand)) {
      return { kind: 'audio', contentType: 'audio/mp4', ext: '.m4a' };
    }
    return null;
  }
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) {
    return { kind: 'audio', contentType: 'audio/webm', ext: '.webm' };
  }
  if (ascii(buf, 0, 4) === 'OggS') return { kind: 'audio', contentType: 'audio/ogg', ext: '.ogg' };
  if (ascii(buf, 0, 3) === 'ID3') return { kind: 'audio', contentType: 'audio/mpeg', ext: '.mp3' };
  if (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 mark ADTS (AAC), anything else an MPEG audio frame.
    return (buf[1] & 0x06) === 0
      ? { kind: 'audio', contentType: 'audio/aac', ext: '.aac' }
      : { kind: 'audio', contentType: 'audio/mpeg', ext: '.mp3' };
  }
  return null;
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

/** Keeps only the last component of a client file name, for display; it never names a path here. */
export function displayName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // Control characters, and the bidirectional controls that make "gpj.exe" read as "exe.jpg".
  // eslint-disable-next-line no-control-regex
  return base.replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').slice(-100);
}

export interface StoredFile {
  ossId: number;
  fileName: string;
  token: string;
}

export interface NewFile {
  bytes: Buffer;
  type: DetectedType;
  originalName: string;
  userId: number;
  createTime: string;
  duration?: number;
}

export function storeFile(db: Db, dataDir: string, f: NewFile): StoredFile {
  const dir = filesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const fileName = `${crypto.randomUUID().replace(/-/g, '')}${f.type.ext}`;
  const token = crypto.randomBytes(24).toString('base64url');
  const ossId = writeNewFile(path.join(dir, fileName), f.bytes, 0o644, () =>
    Number(
      db
        .prepare(
          `INSERT INTO oss_files (original_name, file_name, content_type, size, access_token, duration, create_by, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(displayName(f.originalName), fileName, f.type.contentType, f.bytes.length, token, f.duration ?? 0, f.userId, f.createTime)
        .lastInsertRowid,
    ),
  );
  return { ossId, fileName, token };
}

/** Bytes a user has uploaded since the start of the given day ('YYYY-MM-DD'). */
export function uploadedSince(db: Db, userId: number, day: string): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM oss_files WHERE create_by = ? AND create_time >= ?')
    .get(userId, `${day} 00:00:00`) as { n: number };
  return row.n;
}

export interface OssRow {
  oss_id: number;
  original_name: string;
  file_name: string;
  content_type: string;
  size: number;
  access_token: string;
  duration: number;
  service_id: number | null;
  service_business: string | null;
  create_by: number;
  create_time: string;
}

/** Address of a stored file; the token in it is what lets an <img> or <audio> tag fetch it. */
export function fileUrl(origin: string, row: Pick<OssRow, 'oss_id' | 'access_token' | 'file_name'>): string {
  return `${origin}/prod-api/resource/oss/file/${row.oss_id}/${row.access_token}${path.extname(row.file_name)}`;
}

export function fileBrief(origin: string, row: OssRow) {
  return {
    ossId: row.oss_id,
    url: fileUrl(origin, row),
    duration: row.duration,
    originalName: row.original_name,
    fileName: row.file_name,
    fileSuffix: path.extname(row.file_name),
    serviceId: row.service_id,
    serviceBusiness: row.service_business ?? '',
    createTime: row.create_time,
  };
}

/**
 * The origin of file addresses: the `PUBLIC_ORIGIN` setting when given (the request's Host header is
 * the client's to choose), else the origin the client reached us at, so addresses work from the
 * browser and from the native shell.
 */
export function requestOrigin(req: { protocol: string; host: string }, publicOrigin: string): string {
  return publicOrigin || `${req.protocol}://${req.host}`;
}

export function fileById(db: Db, ossId: number): OssRow | undefined {
  return db.prepare('SELECT * FROM oss_files WHERE oss_id = ?').get(ossId) as OssRow | undefined;
}

/**
 * Files attached to the given service ids of a business: all of them when `visibleToAll`, else
 * only the user's own uploads.
 */
export function serviceFiles(db: Db, business: string, ids: number[], visibleToAll: boolean, userId: number): OssRow[] {
  return db
    .prepare(
      `SELECT * FROM oss_files WHERE service_business = ? AND service_id IN (SELECT value FROM json_each(?))
         AND (? OR create_by = ?) ORDER BY oss_id`,
    )
    .all(business, JSON.stringify(ids), visibleToAll ? 1 : 0, userId) as OssRow[];
}
