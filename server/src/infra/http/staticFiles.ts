import { existsSync, realpathSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isApiPath } from './apiPath';
import { cacheControlFor } from './cachePolicy';
import { isCompressibleFile } from './contentEncoding';
import { notFound } from './httpErrors';
import { registerPublicPages } from './publicPages';

export { PUBLIC_DIR } from './publicPages';

/**
 * The legal pages always, and the app's web build when it has been built. Paths the web build
 * does not have fall back to its index.html, so that the app handles them; /api paths, dotfiles
 * and missing build files never do.
 *
 * Build files go out from their precompressed .br/.gz twins (written by the web build) when the
 * client accepts them. Nothing outside the build folder is served: dotfiles are hidden, and a
 * symbolic link is followed only when it resolves to a place inside the folder.
 */
export async function registerStaticFiles(app: FastifyInstance, webDir: string) {
  registerPublicPages(app);
  const hasWeb = existsSync(join(webDir, 'index.html'));
  // Requests refused for leaving the folder get a plain 404, not the app's page.
  const refused = new WeakSet<FastifyRequest>();
  if (hasWeb) {
    const realRoot = realpathSync(webDir);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      preCompressed: true,
      dotfiles: 'ignore',
      cacheControl: false,
      allowedPath: (pathname, root, request) => {
        if (staysInside(realRoot, join(root, pathname))) return true;
        refused.add(request);
        return false;
      },
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(relative(webDir, path)));
        if (isCompressibleFile(path.replace(/\.(br|gz)$/, ''))) {
          res.setHeader('vary', 'Accept-Encoding');
        }
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isPage =
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !refused.has(request) &&
      isAppPage(request.url);
    if (isPage) return reply.sendFile('index.html', webDir);
    reply.header('cache-control', 'no-store');
    throw notFound('http.noRoute', { method: request.method, path: request.url.split('?')[0] });
  });
}

/** Whether a file and its precompressed twins, after every link, are inside the folder. */
function staysInside(realRoot: string, path: string): boolean {
  for (const candidate of [path, `${path}.br`, `${path}.gz`]) {
    let real: string;
    try {
      real = realpathSync.native(candidate);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') continue;
      return false;
    }
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return false;
  }
  return true;
}

// The build's own folders hold only files the bundle names; a miss there is a real 404.
const BUILD_FOLDERS = new Set(['_expo', 'assets']);

/** A path the app itself handles: no file name with an extension, no hidden or build folder. */
export function isAppPage(url: string): boolean {
  if (isApiPath(url)) return false;
  let segments: string[];
  try {
    segments = url.split('?')[0].split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return false;
  }
  if (segments.some((segment) => segment.startsWith('.'))) return false;
  if (segments.length > 0 && BUILD_FOLDERS.has(segments[0])) return false;
  return !segments.at(-1)?.includes('.');
}
