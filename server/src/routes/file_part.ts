import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../envelope.js';

export interface FilePart {
  fieldname: string;
  filename: string;
  bytes: Buffer;
  /** Of the field, the name and the bytes: what tells a repeat of the upload from another one. */
  digest: string;
}

interface PartLimits {
  fileSize: number;
  files?: number;
  fields?: number;
  parts?: number;
}

/**
 * The first file part of an upload, read into memory; null when the request holds none. A body
 * that is not well-formed multipart (no boundary, cut short) is a bad request, not a server fault.
 */
export async function readFilePart(req: FastifyRequest, limits: PartLimits, tooLarge: string): Promise<FilePart | null> {
  if (!req.isMultipart()) return null;
  try {
    const part = await req.file({ limits });
    if (!part) return null;
    const bytes = await part.toBuffer();
    const filename = part.filename ?? '';
    const digest = crypto.createHash('sha256').update(`${part.fieldname}\0${filename}\0`).update(bytes).digest('hex');
    return { fieldname: part.fieldname, filename, bytes, digest };
  } catch (e) {
    if ((e as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(tooLarge);
    throw new ApiError('请求参数错误');
  }
}
