import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { HASHED } from '../build-history.js';
import { COMPRESS_FROM } from './ready-answers.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Hashed assets are kept for a year; everything else (the page, manifest, worker, dictionaries) is revalidated. */
export function cacheControlFor(root: string, file: string): string {
  const dir = dirname(file);
  // The staff console's build sits beside the app's, with assets of its own.
  const inAssets = dir === join(root, 'assets') || dir === join(root, 'console', 'assets');
  return inAssets && HASHED.test(basename(file)) ? IMMUTABLE : REVALIDATE;
}

/** Answers above 1 KB are compressed: API answers on the fly, the built app from its precompressed files. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_FROM, encodings: ['br', 'gzip'] });
}

/**
 * Serves the built app at `/`: `.br`/`.gz` siblings written at build time, cache headers by kind
 * of file, and a real 404 for anything else outside the API.
 */
export async function serveApp(app: FastifyInstance, root: string | undefined): Promise<void> {
  if (root === undefined || !existsSync(join(root, 'index.html'))) {
    app.setNotFoundHandler((req, reply) =>
      req.method === 'GET' && req.url === '/'
        ? reply.type('text/html; charset=utf-8').send(NOT_BUILT)
        : notFound(req, reply),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // The build's own records (its settings, its earlier builds) are dot-files: not the public's.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlFor(root, path));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  // The console's page loads its files relative to `/console/`.
  app.get('/console', (_req, reply) => reply.redirect('/console/', 301));
  app.setNotFoundHandler(notFound);
}

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Mirelo</title><p>The app is not built yet. The API is at <a href="/api/settings">/api/</a>.</p>';

export function notFound(req: FastifyRequest, reply: FastifyReply) {
  const path = req.url.split('?')[0];
  const isApi = path === '/api' || path.startsWith('/api/');
  if (!isApi && req.headers.accept?.includes('text/html')) {
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .send(
        '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
          '<title>404 Not found</title><p>Not found. <a href="/">Open the app</a></p></html>',
      );
  }
  return reply.code(404).send({ error: `Not found: ${req.method} ${path}` });
}
