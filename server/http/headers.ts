import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * The security headers of every reply, and the content security policies of the two kinds of
 * document this server sends: the app (served from "/") and our own pages under "/h5/".
 * A page that needs more adds a source here, in one place, rather than its own header.
 */

type Policy = Record<string, readonly string[]>;

const common: Policy = {
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  // The app frames /h5/ pages in its own web view; nobody else may frame either.
  'frame-ancestors': ["'self'"],
};

/**
 * What both kinds of document may load: scripts and style sheets from files only (antd-mobile
 * and our pages set inline style attributes), pictures and media also from data: and blob:.
 */
const documents: Policy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
};

/**
 * The app: style sheets come from files, but antd-mobile writes inline style attributes;
 * picture previews, PDFs and the compression worker use blob: URLs.
 */
export const appPolicy: Policy = {
  ...documents,
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  // The browser build's web page screen frames whatever http(s) page it is given, and the
  // downloaded contract opens as a blob: PDF.
  'frame-src': ["'self'", 'blob:', 'http:', 'https:'],
  'manifest-src': ["'self'"],
  ...common,
};

/** Our own documents: scripts and style sheets from files only, no inline script. */
export const h5Policy: Policy = {
  ...documents,
  'connect-src': ["'self'"],
  ...common,
};

export function policyText(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

const H5_CSP = policyText(h5Policy);

/**
 * Hash sources for the inline <style> blocks of the app's index.html: the launch screen is
 * drawn by them before any script or style sheet arrives. Taken from the built file itself,
 * because the build rewrites the CSS; any other inline style stays blocked.
 */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (match) => `'sha256-${crypto.createHash('sha256').update(match[1]!).digest('base64')}'`,
  );
}

export interface SecurityHeaderOptions {
  /** The app's index.html as it is served, when there is one. */
  appIndexHtml?: string;
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.startsWith('text/html');
}

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/** Adds the headers to every reply, whichever route (or none) made it. */
export function securityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): void {
  const styleHashes = options.appIndexHtml ? inlineStyleHashes(options.appIndexHtml) : [];
  const APP_CSP = policyText({
    ...appPolicy,
    'style-src': [...(appPolicy['style-src'] ?? []), ...styleHashes],
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // A route that set its own (the contract pages: their address is a credential) keeps it.
    if (!reply.hasHeader('referrer-policy')) {
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    reply.removeHeader('x-powered-by');
    reply.removeHeader('server');
    if (isHtml(reply.getHeader('content-type'))) {
      const h5 = pathOf(request.url).startsWith('/h5/');
      reply.header('content-security-policy', h5 ? H5_CSP : APP_CSP);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
}
