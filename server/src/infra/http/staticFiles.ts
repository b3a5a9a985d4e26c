import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound } from './httpErrors';
import { packageRoot } from '../packageRoot';

export const PUBLIC_DIR = join(packageRoot, 'public');

/**
 * The legal pages always, and the app's web build when it has been built. Paths the web build
 * does not have fall back to its index.html, so that the app handles them; /api paths never do.
 */
export async function registerStaticFiles(app: FastifyInstance, webDir: string) {
  const hasWeb = existsSync(join(webDir, 'index.html'));
  await app.register(fastifyStatic, {
    // Our own legal pages win over any of the same name in the web build.
    root: hasWeb ? [PUBLIC_DIR, webDir] : PUBLIC_DIR,
    prefix: '/',
    index: hasWeb ? 'index.html' : false,
    // Without a web build only the legal pages are served, and / is an ordinary 404.
    wildcard: hasWeb,
    cacheControl: false,
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isPage =
      hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (isPage) return reply.sendFile('index.html', webDir);
    throw notFound('http.noRoute', { method: request.method, path: request.url.split('?')[0] });
  });
}

const isApiPath = (url: string) =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
