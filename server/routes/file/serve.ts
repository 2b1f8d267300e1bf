import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoredFileRow } from '../../data/fileStore.js';
import { servingKind } from '../../data/fileStore.js';

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one range of a "Range: bytes=…" header within a file of `size` bytes; undefined when the
 * whole file is to be sent (no header, another unit, several ranges), 'unsatisfiable' for a
 * range that lies outside the file.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Sends a stored file with the headers its sniffed type calls for. */
export function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: StoredFileRow,
): FastifyReply {
  const kind = servingKind(file.contentType);
  reply
    .header('content-type', file.contentType)
    // The type was sniffed at upload; the browser must not guess another.
    .header('x-content-type-options', 'nosniff')
    // Should anything active slip through, it runs nowhere and loads nothing.
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'private, max-age=86400')
    .header('content-disposition', kind === 'attachment' ? 'attachment' : 'inline');

  let range: ByteRange | undefined;
  if (kind === 'video') {
    reply.header('accept-ranges', 'bytes');
    const parsed = parseRange(request.headers.range, file.size);
    if (parsed === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.size}`).send();
    }
    range = parsed;
  }

  const start = range?.start ?? 0;
  const end = range?.end ?? file.size - 1;
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
  reply.header('content-length', String(end - start + 1));
  if (request.method === 'HEAD') return reply.send();
  return reply.send(fs.createReadStream(file.path, { start, end }));
}
