import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import { fastifyStatic } from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import * as T from 'typebox';
import * as contract from '../../../src/shared/contract/file.js';
import { memberOf } from '../../http/auth.js';
import { serve } from '../../http/routes.js';
import type { RouteModule, ServerContext } from '../../context.js';
import { fail, ok } from '../../http/envelope.js';
import {
  FILES_PREFIX,
  findStoredFile,
  newStoredName,
  prepareStoreDir,
  recordStoredFile,
  SNIFF_BYTES,
  sniffContentType,
  storedFileUrl,
} from '../../data/fileStore.js';
import type { QuotaCheck } from './quota.js';
import { UploadQuota } from './quota.js';
import { sendStoredFile } from './serve.js';

import { fileMessages, uploadFields } from './messages.js';

export { fileMessages } from './messages.js';

// Fastify's own parameter length bound (100) keeps the name short.
const storedFileParams = T.Object({ name: T.String() });

// Room for the multipart headers and boundaries around a file of exactly the limit.
const ENVELOPE_SLACK_BYTES = 64 * 1024;

function origin(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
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

function isTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

function quotaRefusal(check: Exclude<QuotaCheck, 'ok'>) {
  return check === 'full' ? fail(fileMessages.full, '413') : fail(fileMessages.tooOften, '429');
}

function uploadRoute({ db, now, files, limits }: ServerContext): FastifyPluginAsync {
  const dir = prepareStoreDir(files);
  const quota = new UploadQuota(db, limits.uploads);
  const tooLarge = () => fail(fileMessages.tooLarge(files.limitBytes), '413');

  return async function upload(app) {
    // Registered here only, so that no other route accepts multipart bodies.
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: files.limitBytes, files: 1, fields: 10, parts: 11 },
    });

    serve(app, contract.uploadFile, uploadFields, async (request, reply) => {
      const member = memberOf(request);
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > files.limitBytes + ENVELOPE_SLACK_BYTES) {
        // Refused before a byte is read; the connection goes, not the rest of the body.
        reply.header('connection', 'close');
        return tooLarge();
      }

      const expected = Number.isFinite(declared) ? declared : 0;
      const allowed = quota.check(member.id, expected, now());
      if (allowed !== 'ok') {
        reply.header('connection', 'close');
        return quotaRefusal(allowed);
      }
      const release = quota.reserve(member.id, expected);
      try {
        return await receive(request, reply, member.id, release);
      } finally {
        release();
      }
    });

    async function receive(
      request: FastifyRequest,
      reply: FastifyReply,
      memberId: number,
      release: () => void,
    ) {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        return fail(fileMessages.noFile);
      }

      const storedName = newStoredName(part.filename);
      const partial = path.join(dir, `.${randomBytes(8).toString('hex')}.part`);
      const final = path.join(dir, storedName);
      try {
        // Streamed to disk as it arrives: an upload is never held in memory.
        await pipeline(part.file, fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
        // Past the limit the parser ends the stream early and only marks it truncated.
        if (part.file.truncated) {
          await fs.promises.rm(partial, { force: true });
          reply.header('connection', 'close');
          return tooLarge();
        }
        const { size } = await fs.promises.stat(partial);
        if (size === 0) {
          await fs.promises.rm(partial, { force: true });
          return fail(fileMessages.empty);
        }
        // The declared length was a guess (it counts the multipart envelope, and a chunked
        // body has none): the size on disk decides.
        release();
        const afterAll = quota.check(memberId, size, now());
        if (afterAll !== 'ok') {
          await fs.promises.rm(partial, { force: true });
          return quotaRefusal(afterAll);
        }
        const contentType = await sniffContentType(await readHead(partial));
        await fs.promises.rename(partial, final);
        const url = storedFileUrl(origin(request, files.publicUrl), storedName);
        recordStoredFile(
          db,
          {
            storedName,
            url,
            path: final,
            memberId,
            contentType,
            size,
            sentName: part.filename.slice(0, 255),
          },
          now(),
        );
        return ok(url);
      } catch (error) {
        await fs.promises.rm(partial, { force: true });
        await fs.promises.rm(final, { force: true });
        if (isTooLarge(error)) {
          reply.header('connection', 'close');
          return tooLarge();
        }
        throw error;
      }
    }
  };
}

/** POST /app/v1/file/upload under "/api": one multipart part "file", stored for the signed-in member. */
export const fileRoutes: RouteModule = (context) => uploadRoute(context);

/**
 * GET /files/<stored name>, outside "/api" and without a token: the app shows these addresses
 * in picture and video elements, which send no headers. The 128-bit random names are the
 * capability.
 */
export function storedFileRoutes({ db, files }: ServerContext): FastifyPluginAsync {
  return async function storedFiles(plain) {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    // For reply.sendFile only: each file is looked up by its name first, never served by path.
    await app.register(fastifyStatic, { root: prepareStoreDir(files), serve: false });
    app.get(
      `${FILES_PREFIX}/:name`,
      { schema: { params: storedFileParams } },
      async (request, reply) => {
        const row = findStoredFile(db, request.params.name);
        if (!row || !fs.existsSync(row.path)) {
          return reply.code(404).send(fail(fileMessages.notFound, '404'));
        }
        return sendStoredFile(reply, row);
      },
    );
  };
}
