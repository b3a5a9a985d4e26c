/*
 * Gives the tests a small HTTP client and a way to register accounts. Every request goes through
 * one function, which adds the token and encodes the body, and returns the status whatever it is,
 * so tests can assert on refusals without catching errors. Registration is the exception: it
 * throws unless the account was created.
 */
import { randomBytes } from 'node:crypto';

import type { AuthReply } from '@quorvia/contract';

export interface ApiReply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
}

async function call<T>(
  url: string,
  method: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<ApiReply<T>> {
  // The given headers are spread last, so they can replace the content type or authorization set
  // here. A string body skips the encoding but is still labelled as JSON, which lets a test send
  // malformed JSON.
  const response = await fetch(url, {
    method,
    headers: {
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...(token && { authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, because an empty reply would make a direct JSON parse throw.
  const text = await response.text();
  const isJson = response.headers.get('content-type')?.includes('application/json');
  // The type of the body is only asserted, not checked: a reply that is empty or not JSON arrives
  // as plain text whatever T says.
  return {
    status: response.status,
    headers: response.headers,
    body: (isJson && text ? JSON.parse(text) : text) as T,
  };
}

/**
 * A tiny JSON client of a test server; a string body is sent as it is. `headers` go with every
 * request (for example an Accept-Language).
 */
export function api(baseUrl: string, headers: Record<string, string> = {}) {
  return {
    get: <T = Record<string, unknown>>(path: string, token?: string) =>
      call<T>(baseUrl + path, 'GET', undefined, token, headers),
    post: <T = Record<string, unknown>>(path: string, body?: unknown, token?: string) =>
      call<T>(baseUrl + path, 'POST', body, token, headers),
    put: <T = Record<string, unknown>>(path: string, body?: unknown, token?: string) =>
      call<T>(baseUrl + path, 'PUT', body, token, headers),
    delete: <T = Record<string, unknown>>(path: string, token?: string) =>
      call<T>(baseUrl + path, 'DELETE', undefined, token, headers),
    /** Any request, with headers of the caller's choosing. */
    send: <T = Record<string, unknown>>(
      method: string,
      path: string,
      options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
    ) =>
      call<T>(baseUrl + path, method, options.body, options.token, {
        ...headers,
        ...options.headers,
      }),
  };
}

/**
 * Adds the credentials to the session, so a test can sign in again as the same user.
 */
export interface RegisteredUser extends AuthReply {
  email: string;
  password: string;
}

/** Registers a fresh account (a unique address unless one is given) and returns its session. */
export async function registerUser(
  baseUrl: string,
  fields: { name?: string; email?: string; password?: string; locale?: 'es' | 'en' } = {},
): Promise<RegisteredUser> {
  // Four random bytes give 8 hex digits, enough to keep accounts on a shared server from
  // colliding.
  const email = fields.email ?? `user-${randomBytes(4).toString('hex')}@example.com`;
  const password = fields.password ?? 'secret-pass';
  const reply = await api(baseUrl).post<AuthReply>('/api/auth/register', {
    name: fields.name ?? 'Test User',
    email,
    password,
    ...(fields.locale && { locale: fields.locale }),
  });
  // Failing here, with the server's reply in the message, points at the registration rather than
  // at some later request made without a valid token.
  if (reply.status !== 201)
    throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { ...reply.body, email, password };
}
