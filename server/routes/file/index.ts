import fs from 'node:fs';
import { fastifyStatic } from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import * as T from 'typebox';
import type { RouteModule, ServerContext } from '../../context.js';
import { fail } from '../../http/envelope.js';
import { FILES_PREFIX, findStoredFile, prepareStoreDir } from '../../data/fileStore.js';
import { fileMessages } from './messages.js';
import { sendStoredFile } from './serve.js';
import { uploadRoute } from './upload.js';

export { fileMessages } from './messages.js';

// Fastify's own parameter length bound (100) keeps the name short.
const storedFileParams = T.Object({ name: T.String() });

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
