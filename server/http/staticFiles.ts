import path from 'node:path';
import { fastifyStatic } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isLoopback } from './clientAddress.js';

/** Vite's build writes its hashed output under this folder (vite.config.ts `assetsDir`). */
export const HASHED_DIR = 'static';

// Vite names hashed files "name-XXXXXXXX.ext"; public/ files (the pictures under assets/)
// are copied with their own names and must be revalidated.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const ENCODED = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Long-lived caching only where the name changes with the content. */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file.replace(ENCODED, '')).split(path.sep);
  const hashed =
    relative.length === 2 && relative[0] === HASHED_DIR && HASHED_NAME.test(relative[1] ?? '');
  return hashed ? IMMUTABLE : REVALIDATE;
}

function setCacheControl(root: string) {
  return (reply: FastifyReply, file: string) => {
    reply.header('cache-control', cacheControlFor(root, file));
  };
}

export interface StaticOptions {
  h5Root: string;
  /** The built app, when it exists. */
  appRoot?: string;
  dev: boolean;
}

/**
 * Our own pages under "/h5/" and the built app at "/", each file with its brotli or gzip copy
 * made at build time when the client accepts one (the copies are written by the build's
 * precompress plugin; a file without them is sent as it is).
 */
export async function serveStaticFiles(app: FastifyInstance, options: StaticOptions) {
  await app.register(fastifyStatic, {
    root: options.h5Root,
    prefix: '/h5/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: setCacheControl(options.h5Root),
    // The end-to-end test pages exist in dev mode only, and only for this machine. Checked on
    // the decoded path that is served, so that "/h5/%74est/" is "/h5/test/" here too.
    allowedPath: (pathName, _root, request) =>
      !pathName.startsWith('/test/') || (options.dev && isLoopback(request.socket.remoteAddress)),
  });

  if (options.appRoot !== undefined) {
    await app.register(fastifyStatic, {
      root: options.appRoot,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCacheControl(options.appRoot),
    });
  }
}
