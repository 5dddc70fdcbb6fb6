import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Encoding, KeptList } from './list_cache.js';

// A kept answer goes out in the compressed form the client takes, chosen as the compression plugin
// chooses for every other answer (its encodings, its size threshold, its aliases), so the bytes
// the client decodes are the same; a set Content-Encoding tells the plugin to leave it alone.

/** The compression of the server's answers: Brotli or gzip, for answers of this size and more. */
export const COMPRESSED_ENCODINGS: readonly Encoding[] = ['br', 'gzip'];
export const COMPRESSION_THRESHOLD = 1024;

export function encodingFor(req: FastifyRequest, size: number): Encoding | null {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string' || size < COMPRESSION_THRESHOLD || req.headers['x-no-compression'] !== undefined) return null;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...COMPRESSED_ENCODINGS]);
}

export async function sendKept(req: FastifyRequest, reply: FastifyReply, list: KeptList): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const encoding = encodingFor(req, list.raw.length);
  if (!encoding) return reply.send(list.raw);
  const body = await list.encoded(encoding);
  return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(body);
}
