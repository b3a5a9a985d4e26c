import type { FastifyInstance } from 'fastify';

import { registerCompression } from './compression';
import { registerSecurityHeaders } from './securityHeaders';
import { backendOriginsOf } from './webBuildInfo';

/**
 * What every reply gets on its way out: security headers, a cache policy and compression.
 * Registered before the routes, so that it reaches all of them.
 */
export function registerDeliveryHooks(app: FastifyInstance, webDir: string) {
  registerSecurityHeaders(app, backendOriginsOf(webDir));
  registerCompression(app);
}
