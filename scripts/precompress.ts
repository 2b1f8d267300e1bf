// A Vite plugin of our own: after the build, every compressible file above a small size gets
// a brotli (.br) and a gzip (.gz) copy next to it, made once at the highest settings, so that
// the local backend sends them as they are (@fastify/static `preCompressed`) instead of the
// full files or compressing on every request.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text-like types; pictures, fonts and videos are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|wasm)$/i;
/** Below this, the encoding headers cost about what compression saves. */
export const MIN_BYTES = 1024;
/** A copy that saves less than this share is not worth a second file. */
const MIN_SAVING = 0.05;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes the .br and .gz copies under `dir`; returns the files it wrote. */
export async function precompressDir(dir: string, minBytes = MIN_BYTES): Promise<string[]> {
  const written: string[] = [];
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = await fs.readFile(file);
    if (content.length < minBytes) continue;
    const copies = await Promise.all([
      brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }).then((data) => ({ data, name: `${file}.br` })),
      gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }).then((data) => ({
        data,
        name: `${file}.gz`,
      })),
    ]);
    for (const { data, name } of copies) {
      if (data.length > content.length * (1 - MIN_SAVING)) continue;
      await fs.writeFile(name, data);
      written.push(name);
    }
  }
  return written;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'qelvan-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the public folder has been copied too, so that index.html and the copies agree.
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const written = await precompressDir(outDir);
      config.logger.info(`precompressed ${written.length} files (brotli and gzip)`);
    },
  };
}
