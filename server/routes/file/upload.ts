import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiResponse } from '../../../src/shared/api.js';
import * as contract from '../../../src/shared/contract/file.js';
import type { ServerContext } from '../../context.js';
import type { Db } from '../../data/db.js';
import {
  newStoredName,
  prepareStoreDir,
  recordStoredFile,
  sniffContentType,
  storedFileUrl,
} from '../../data/fileStore.js';
import { memberOf } from '../../http/auth.js';
import { fail, ok } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { BAD_REQUEST_MSG } from '../../http/validation.js';
import { drainBody } from './bodyDrain.js';
import { fileMessages, uploadFields } from './messages.js';
import { publicOrigin } from './publicOrigin.js';
import { UploadQuota } from './quota.js';
import type { Received } from './receive.js';
import { receiveFile } from './receive.js';

// Room for the multipart headers and boundaries around a file of exactly the limit.
const ENVELOPE_SLACK_BYTES = 64 * 1024;

type Refusal = Extract<Received, { kind: 'refused' }>['reason'];

function declaredLength(request: FastifyRequest): number | undefined {
  const declared = Number(request.headers['content-length']);
  return Number.isFinite(declared) ? declared : undefined;
}

function refusalsFor(limitBytes: number): Record<Refusal, () => ApiResponse<never>> {
  return {
    noFile: () => fail(fileMessages.noFile),
    empty: () => fail(fileMessages.empty),
    tooLarge: () => fail(fileMessages.tooLarge(limitBytes), '413'),
    tooOften: () => fail(fileMessages.tooOften, '429'),
    full: () => fail(fileMessages.full, '413'),
  };
}

/** Moves a received file under its stored name and records it; resolves to its address. */
async function keep(
  { db, dir, now }: { db: Db; dir: string; now: () => number },
  origin: string,
  memberId: number,
  received: Extract<Received, { kind: 'stored' }>,
): Promise<string> {
  const storedName = newStoredName(received.sentName);
  const final = path.join(dir, storedName);
  try {
    const contentType = await sniffContentType(received.head);
    await fs.promises.rename(received.partial, final);
    const url = storedFileUrl(origin, storedName);
    recordStoredFile(
      db,
      {
        storedName,
        url,
        path: final,
        memberId,
        contentType,
        size: received.size,
        sentName: received.sentName.slice(0, 255),
      },
      now(),
    );
    return url;
  } catch (error) {
    await fs.promises.rm(received.partial, { force: true });
    await fs.promises.rm(final, { force: true });
    throw error;
  }
}

/**
 * POST /app/v1/file/upload: one multipart part "file", streamed to the store and counted
 * against the member's quota as it arrives. What is refused before or while the body arrives
 * is answered once the body has been read to its end (up to a bound), so that the client
 * reads the answer (see bodyDrain.ts).
 */
export function uploadRoute({ db, now, files, limits }: ServerContext): FastifyPluginAsync {
  const dir = prepareStoreDir(files);
  const quota = new UploadQuota(db, limits.uploads);
  const refusals = refusalsFor(files.limitBytes);

  // At least any body the route would take: a refusal on the quota is always read.
  const drainBytes = Math.max(
    limits.uploads.refusedBodyBytes,
    files.limitBytes + ENVELOPE_SLACK_BYTES,
  );

  async function refuse(request: FastifyRequest, reply: FastifyReply, answer: ApiResponse<never>) {
    if (!(await drainBody(request.raw, drainBytes))) {
      reply.header('connection', 'close');
    }
    return answer;
  }

  return async function upload(app) {
    // Registered here only, so that no other route accepts multipart bodies. No text fields:
    // the route needs none, and each would be held in memory whole.
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: files.limitBytes, files: 1, fields: 0, parts: 1 },
    });

    serve(app, contract.uploadFile, uploadFields, async (request, reply) => {
      const member = memberOf(request);
      const declared = declaredLength(request);
      if (declared !== undefined && declared > files.limitBytes + ENVELOPE_SLACK_BYTES) {
        return refuse(request, reply, refusals.tooLarge());
      }
      const reservation = quota.begin(member.id, declared ?? 0, now());
      if (typeof reservation === 'string') {
        return refuse(request, reply, refusals[reservation as Refusal]());
      }
      let received: Received;
      try {
        received = await receiveFile(request, { dir, reservation, now });
        if (received.kind === 'stored') {
          const origin = publicOrigin(request.server.server, files.publicUrl);
          return ok(await keep({ db, dir, now }, origin, member.id, received));
        }
      } finally {
        // Once, when the row is written (keep()) or the upload is refused, before the rest of
        // a refused body is read: bytes that are not kept stop counting at once.
        reservation.release();
      }
      switch (received.kind) {
        case 'refused':
          return refuse(request, reply, refusals[received.reason]());
        case 'gone':
          request.log.info('upload ended by the client');
          return fail(BAD_REQUEST_MSG);
        case 'malformed':
          request.log.info({ detail: received.detail }, 'upload body malformed');
          return refuse(request, reply, fail(BAD_REQUEST_MSG));
      }
    });
  };
}
