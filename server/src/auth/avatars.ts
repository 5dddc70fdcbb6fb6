import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.js';
import { writeNewFile } from '../storage.js';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** Where stored avatars are served, under /prod-api. */
export const AVATAR_PATH = '/avatar/';

const TYPES = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const;
type Ext = keyof typeof TYPES;
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** The image type by its first bytes (the client's file name and content type are not trusted). */
export function imageType(bytes: Buffer): Ext | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

const dirOf = (dataDir: string) => path.join(dataDir, 'avatars');

/** Replaces a user's avatar with the image; the old file goes once the new one is recorded. */
export function setAvatar(db: Db, dataDir: string, userId: number, bytes: Buffer, ext: Ext): string {
  const old = db.prepare('SELECT avatar FROM users WHERE user_id = ?').get(userId) as { avatar: string };
  const name = storeAvatar(dataDir, bytes, ext, (stored) => {
    db.prepare('UPDATE users SET avatar = ? WHERE user_id = ?').run(stored, userId);
  });
  removeAvatar(dataDir, old.avatar);
  return name;
}

/** Stores the image under a random name and hands that name to `record`; no file stays if either fails. */
export function storeAvatar(dataDir: string, bytes: Buffer, ext: Ext, record: (name: string) => void): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  fs.mkdirSync(dirOf(dataDir), { recursive: true });
  writeNewFile(path.join(dirOf(dataDir), name), bytes, 0o644, () => record(name));
  return name;
}

export function removeAvatar(dataDir: string, name: string): void {
  if (NAME.test(name)) fs.rmSync(path.join(dirOf(dataDir), name), { force: true });
}

/** The file of a stored avatar name, or null for anything that is not one of our names. */
export function avatarFile(dataDir: string, name: string): { file: string; type: string } | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const file = path.join(dirOf(dataDir), name);
  return fs.existsSync(file) ? { file, type: TYPES[m[1] as Ext] } : null;
}
