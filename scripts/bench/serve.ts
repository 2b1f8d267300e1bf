// A plain static file server for the benchmark's baseline pages (the app itself is served by the
// real backend).
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** Serves the file `fileOf` names for each path, as a plain file server would; 404 when missing. */
export function serveFiles(fileOf: (path: string) => string): Promise<Server> {
  const server = createServer((req, res) => {
    const file = fileOf(new URL(req.url ?? '/', 'http://x').pathname);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** A directory, with its index.html at "/". */
export function serveDir(dir: string): Promise<Server> {
  return serveFiles((path) => join(dir, path === '/' ? 'index.html' : path));
}
