import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { StoredFileRecord } from '../../data/fileStore.js';
import { servingKind } from '../../data/fileStore.js';

/**
 * Sends a stored file with the headers its sniffed type calls for; ranges, HEAD, conditional
 * requests and streaming are @fastify/static's (`reply.sendFile`). Only videos are served in
 * ranges: a player seeks, a picture element loads the whole.
 */
export function sendStoredFile(reply: FastifyReply, file: StoredFileRecord): FastifyReply {
  const kind = servingKind(file.contentType);
  reply
    .header('content-type', file.contentType)
    // The type was sniffed at upload; the browser must not guess another.
    .header('x-content-type-options', 'nosniff')
    // Should anything active slip through, it runs nowhere and loads nothing.
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'private, max-age=86400')
    .header('content-disposition', kind === 'attachment' ? 'attachment' : 'inline');
  return reply.sendFile(path.basename(file.path), path.dirname(file.path), {
    // Our own sniffed type and caching, not the ones the file's name suggests.
    contentType: false,
    cacheControl: false,
    acceptRanges: kind === 'video',
  });
}
