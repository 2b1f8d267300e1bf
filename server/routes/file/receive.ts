import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { SNIFF_BYTES } from '../../data/fileStore.js';
import type { QuotaCheck, Reservation } from './quota.js';

/** How an upload's body ended. */
export type Received =
  | { kind: 'stored'; partial: string; size: number; head: Buffer; sentName: string }
  | { kind: 'refused'; reason: 'noFile' | 'empty' | 'tooLarge' | Exclude<QuotaCheck, 'ok'> }
  /** The client went away before its body ended. */
  | { kind: 'gone' }
  /** A body that is not the multipart form it says it is (cut short, no boundary). */
  | { kind: 'malformed'; detail: string };

class QuotaCut extends Error {
  constructor(readonly check: Exclude<QuotaCheck, 'ok'>) {
    super(`upload cut: ${check}`);
  }
}

/** Counts each chunk against the member's quota as it arrives, and cuts the upload past it. */
function counted(reservation: Reservation, now: () => number): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const check = reservation.grow(chunk.length, now());
      if (check === 'ok') {
        callback(null, chunk);
        return;
      }
      callback(new QuotaCut(check));
    },
  });
}

function clientFault(request: FastifyRequest, error: unknown): Received {
  const raw = request.raw;
  if (!raw.complete && (raw.destroyed || raw.socket.destroyed)) return { kind: 'gone' };
  return { kind: 'malformed', detail: error instanceof Error ? error.message : String(error) };
}

const FIELDS_LIMIT = 'FST_FIELDS_LIMIT';

/**
 * The first part of the form, which must be the file: text fields are neither needed nor
 * kept (the parser takes none), so nothing of a body is held in memory.
 */
async function firstPart(request: FastifyRequest): Promise<MultipartFile | 'noFile'> {
  const first = (await request.parts().next()).value;
  if (first === undefined || first.type !== 'file' || first.fieldname !== 'file') {
    if (first?.type === 'file') first.file.resume();
    return 'noFile';
  }
  return first;
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export interface ReceiveOptions {
  dir: string;
  reservation: Reservation;
  now: () => number;
}

/**
 * Streams the upload's file part to a partial file in the store, counting it against the
 * member's quota as it comes. Only a `stored` outcome leaves a file behind, for the caller to
 * keep or remove; every other outcome has removed it.
 */
export async function receiveFile(
  request: FastifyRequest,
  { dir, reservation, now }: ReceiveOptions,
): Promise<Received> {
  let part: MultipartFile | 'noFile';
  try {
    part = await firstPart(request);
  } catch (error) {
    if ((error as { code?: unknown }).code === FIELDS_LIMIT) {
      return { kind: 'refused', reason: 'noFile' };
    }
    return clientFault(request, error);
  }
  if (part === 'noFile') return { kind: 'refused', reason: 'noFile' };

  const partial = path.join(dir, `.${randomBytes(8).toString('hex')}.part`);
  let readError: unknown;
  part.file.once('error', (error) => {
    readError = error;
  });
  try {
    // Streamed to disk as it arrives: an upload is never held in memory.
    await pipeline(
      part.file,
      counted(reservation, now),
      fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }),
    );
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    if (error instanceof QuotaCut) return { kind: 'refused', reason: error.check };
    const fromClient = readError ?? part.file.errored;
    if (fromClient) return clientFault(request, fromClient);
    throw error;
  }
  // Past the size limit the parser ends the stream early and only marks it truncated.
  const refusal = part.file.truncated ? 'tooLarge' : undefined;
  const { size } = await fs.promises.stat(partial);
  if (refusal !== undefined || size === 0) {
    await fs.promises.rm(partial, { force: true });
    return { kind: 'refused', reason: refusal ?? 'empty' };
  }
  try {
    return {
      kind: 'stored',
      partial,
      size,
      head: await readHead(partial),
      sentName: part.filename,
    };
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
}
