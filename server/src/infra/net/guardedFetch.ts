import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';

import { isInternalAddress } from './outboundAddress';

/**
 * Why a request to a user-given address was not made. Deliberately one text whatever the cause,
 * so that the answer tells nothing of what does or doesn't listen at an address.
 */
export class OutboundRefusal extends Error {
  constructor(readonly why: string) {
    super('The address cannot be reached');
  }
}

/**
 * Hosts the operator lets the server reach although they resolve to internal addresses ("host"
 * or "host:port"; for example a CalDAV server on the same network).
 */
export type AllowedHosts = readonly string[];

const allows = (allowed: AllowedHosts, url: URL) =>
  allowed.includes(url.hostname) || allowed.includes(url.host);

const MAX_REDIRECTS = 5;
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/** Resolves as the system would, refusing the connection when any address found is internal. */
const checkedLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, options, (error, address, family) => {
    if (error) return callback(error, address as string, family);
    const found = Array.isArray(address)
      ? (address as LookupAddress[]).map((entry) => entry.address)
      : [address as string];
    if (found.some(isInternalAddress)) {
      return callback(new OutboundRefusal(`${hostname} resolves to an internal address`), '', 0);
    }
    callback(null, address as string, family);
  });
};

interface Hop {
  url: URL;
  method: string;
  headers: Headers;
  body: Buffer | null;
  signal?: AbortSignal | null;
  allowed: boolean;
}

function send({ url, method, headers, body, signal, allowed }: Hop): Promise<Response> {
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = transport.request(
      url,
      {
        method,
        headers: Object.fromEntries(headers),
        signal: signal ?? undefined,
        ...(allowed ? {} : { lookup: checkedLookup }),
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const status = reply.statusCode ?? 502;
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(reply.headers)) {
            if (value === undefined) continue;
            for (const one of Array.isArray(value) ? value : [value])
              replyHeaders.append(name, one);
          }
          if (status < 200 || status > 599) {
            reject(new OutboundRefusal(`answered with status ${status}`));
            return;
          }
          resolve(
            new Response(NULL_BODY.has(status) ? null : Buffer.concat(chunks), {
              status,
              headers: replyHeaders,
            }),
          );
        });
      },
    );
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

/**
 * A `fetch` for addresses that users give (a calendar server): it speaks only http and https,
 * stays on the host it was made for (no redirect or returned link leads elsewhere), and refuses
 * every hop to this machine or an internal network, checked where the connection is made so that
 * a name resolving differently the second time gets nowhere. Hosts the operator allows are
 * exempt from the address check, not from the others. Every refusal and every failure to connect
 * is the same `OutboundRefusal`.
 */
export function guardedFetch(home: string | URL, allowedHosts: AllowedHosts = []): typeof fetch {
  const origin = new URL(home);
  const refuseUnless = (url: URL) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new OutboundRefusal(`scheme ${url.protocol}`);
    }
    if (url.username || url.password) throw new OutboundRefusal('credentials in the address');
    if (url.host !== origin.host) throw new OutboundRefusal(`another host: ${url.host}`);
    const allowed = allows(allowedHosts, url);
    if (!allowed && isIP(url.hostname.replace(/^\[|\]$/g, '')) && isInternalAddress(url.hostname)) {
      throw new OutboundRefusal(`internal address ${url.hostname}`);
    }
    return allowed;
  };
  refuseUnless(origin);

  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request = new Request(input, init);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : null;
    let hop: Omit<Hop, 'allowed'> = {
      url: new URL(request.url),
      method: request.method,
      headers: request.headers,
      body,
      signal: init.signal,
    };
    for (let redirects = 0; ; redirects++) {
      const allowed = refuseUnless(hop.url);
      let reply: Response;
      try {
        reply = await send({ ...hop, allowed });
      } catch (error) {
        if (hop.signal?.aborted) throw error;
        throw error instanceof OutboundRefusal
          ? error
          : new OutboundRefusal((error as Error).message);
      }
      const location = reply.headers.get('location');
      if (reply.status < 300 || reply.status > 399 || !location || init.redirect === 'manual') {
        return reply;
      }
      if (redirects >= MAX_REDIRECTS) throw new OutboundRefusal('too many redirects');
      const next = new URL(location, hop.url);
      // A 303, and a 301/302 after POST, turn into a GET without a body, as browsers do.
      const toGet = reply.status === 303 || (reply.status < 303 && hop.method === 'POST');
      hop = toGet ? { ...hop, url: next, method: 'GET', body: null } : { ...hop, url: next };
    }
  }) as typeof fetch;
}
