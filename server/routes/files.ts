import { existsSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { variantSource } from '../precompress';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

const isDir = (p: string) => existsSync(p) && statSync(p).isDirectory();
const inside = (dir: string, file: string) => {
  const rel = relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep);
};

/**
 * Pictures and the web build share "/". Pictures never change under a given name, nor do the
 * build's hashed bundles and packaged pictures, so clients may keep them for good; the web build's
 * index.html and its service worker must be revalidated so a new export is picked up. The web
 * build's .br/.gz variants (made at export) are sent to clients that accept them, and are no
 * addresses of their own. Not encapsulated: the server's not-found handler answers client-side
 * routes with reply.sendFile.
 */
export const fileRoutes = fp<{
  staticDir: string;
  webDir: string;
  webPolicy: string;
  /** Pictures uploaded in the console, named by their content's hash. */
  uploadDir?: string;
}>(
  async (app, { staticDir, webDir, webPolicy, uploadDir }) => {
    const roots = [staticDir, webDir].filter(isDir);
    if (roots.length === 0) return;
    await app.register(fastifyStatic, {
      root: roots,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      etag: true,
      lastModified: true,
      preCompressed: true,
      allowedPath: (path) => variantSource(path) === undefined,
      setHeaders(reply, sent) {
        const path = variantSource(sent) ?? sent;
        if (inside(staticDir, path) || (uploadDir && inside(uploadDir, path))) {
          reply.header('cache-control', IMMUTABLE);
        } else if (extname(path) === '.html' || isServiceWorker(webDir, path)) {
          reply.header('cache-control', 'no-cache');
          reply.header('content-security-policy', webPolicy);
        } else if (isHashed(webDir, path)) reply.header('cache-control', IMMUTABLE);
        else reply.header('cache-control', 'public, max-age=3600');
      },
    });
  },
  { name: 'file-routes' },
);

// The export names its bundles and its packaged pictures by their content's hash.
const isHashed = (webDir: string, path: string) =>
  inside(webDir, path) && /^(_expo|assets)$/.test(relative(webDir, path).split(sep)[0]);

// The service worker decides what a client keeps, so a new build's must be seen at once.
const isServiceWorker = (webDir: string, path: string) =>
  inside(webDir, path) && relative(webDir, path) === 'sw.js';

const NOT_WEB = /^\/(api|m|vip|dev|console)(\/|$)/;

/** Client-side routes of the web build are answered with its index.html. */
export function wantsWebIndex(req: FastifyRequest, webDir: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (NOT_WEB.test(req.url)) return false;
  if (!(req.headers.accept ?? '').includes('text/html')) return false;
  return existsSync(join(webDir, 'index.html'));
}
