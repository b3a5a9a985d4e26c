import { pathOf } from '@quorvia/contract/routes';

import { ApiError } from './ApiError';
import { baseUrl } from './baseUrl';
import { asRecord, parseReplyBody } from './replyBody';

export { ApiError };

export interface RequestOptions {
  method?: string;
  body?: object;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface ErrorReportContext {
  apiEndpoint: string;
  httpStatus: number;
  action: string;
}

/** Told about server failures (status 500 or more); its result is never waited for. */
export type ErrorReporter = (error: ApiError, context: ErrorReportContext) => unknown;

export const DEFAULT_TIMEOUT_MS = 15000;
export const HEALTH_PROBE_TIMEOUT_MS = 4000;

let token: string | null = null;
let reporter: ErrorReporter | null = null;

export function setToken(value: string | null): void {
  token = value;
}

export function getToken(): string | null {
  return token;
}

export function getBaseUrl(): string {
  return baseUrl;
}

export function setErrorReporter(value: ErrorReporter | null): void {
  reporter = value;
}

/** Extra headers replace the standard ones of the same name, whatever its letter case. */
function buildHeaders(
  bearer: string | null,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  const entries: [string, string][] = [['Content-Type', 'application/json']];
  if (bearer !== null) entries.push(['Authorization', `Bearer ${bearer}`]);
  for (const [name, value] of Object.entries(extra ?? {})) {
    const at = entries.findIndex(([known]) => known.toLowerCase() === name.toLowerCase());
    if (at >= 0) entries[at] = [name, value];
    else entries.push([name, value]);
  }
  return Object.fromEntries(entries);
}

function notify(report: ErrorReporter, error: ApiError, context: ErrorReportContext): void {
  // Reporting is best-effort: it must neither delay nor change the caller's failure.
  try {
    Promise.resolve(report(error, context)).catch(() => undefined);
  } catch {
    // ignored on purpose
  }
}

/** One JSON call to the backend; yields the parsed reply or fails. */
export async function request<T = Record<string, unknown>>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const method = options.method ?? 'GET';
  const bearer = token;
  const report = reporter;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeout ?? DEFAULT_TIMEOUT_MS);
  try {
    const response = await fetch(baseUrl + path, {
      method,
      headers: buildHeaders(bearer, options.headers),
      body: options.body == null ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
    const data = parseReplyBody(await response.text());
    if (response.status >= 200 && response.status < 300) return data as T;
    const error = new ApiError(response.status, asRecord(data));
    if (response.status >= 500 && report) {
      notify(report, error, {
        apiEndpoint: path,
        httpStatus: response.status,
        action: `${method} ${path}`,
      });
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the backend answers its health probe in time; never fails. */
export async function backendReachable(): Promise<boolean> {
  try {
    await request(pathOf('health'), { timeout: HEALTH_PROBE_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}
