import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { REVALIDATE } from './cachePolicy';
import { packageRoot } from '../packageRoot';

export const PUBLIC_DIR = join(packageRoot, 'public');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Whether an If-None-Match header names this (weak) entity tag. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === bare;
  });
}

/**
 * The server's own pages (privacy, terms and their stylesheet), read once at start-up: they
 * are part of the server like its code. They go out through the reply compression, so their
 * entity tags are weak (one tag for every encoding of the same content).
 */
export function registerPublicPages(app: FastifyInstance, dir = PUBLIC_DIR) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (name.startsWith('.') || !statSync(file).isFile()) continue;
    const body = readFileSync(file);
    const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
    app.get(`/${name}`, (request, reply) => {
      reply.header('etag', etag).header('cache-control', REVALIDATE).type(type);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.send(body);
    });
  }
}
