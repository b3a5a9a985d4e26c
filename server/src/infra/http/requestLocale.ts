import type { FastifyRequest } from 'fastify';

import type { Locale } from './messages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body's `locale` field chooses the language of the route's error texts. */
    localeInBody?: boolean;
  }
}

const isLocale = (value: unknown): value is Locale => value === 'es' || value === 'en';

/** The language named by an Accept-Language header: es or en by q-value, else none. */
export function acceptedLocale(header: string | undefined): Locale | null {
  if (!header) return null;
  let best: { locale: Locale; q: number } | null = null;
  for (const part of header.split(',')) {
    const [range, ...options] = part.trim().split(';');
    const base = range.trim().toLowerCase().split('-')[0];
    if (!isLocale(base)) continue;
    const qOption = options.map((o) => o.trim()).find((o) => /^q=/i.test(o));
    const q = qOption === undefined ? 1 : Number(qOption.slice(2));
    if (!(q > 0 && q <= 1)) continue;
    if (!best || q > best.q) best = { locale: base, q };
  }
  return best?.locale ?? null;
}

/**
 * The language of a request's error texts: the signed-in account's, else the one a registration
 * asks for, else the first of Spanish and English that the client accepts, else Spanish.
 */
export function requestLocale(request: FastifyRequest): Locale {
  const userLocale = request.user?.locale;
  if (isLocale(userLocale)) return userLocale;
  if (request.routeOptions?.config?.localeInBody) {
    const body: unknown = request.body;
    const fromBody =
      body !== null && typeof body === 'object' ? (body as { locale?: unknown }).locale : null;
    if (isLocale(fromBody)) return fromBody;
  }
  return acceptedLocale(request.headers['accept-language']) ?? 'es';
}
