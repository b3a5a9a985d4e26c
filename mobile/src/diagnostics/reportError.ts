/* Best-effort delivery of the app's own failures to the backend: posted at once while the backend
   is reachable, queued on the device otherwise, and sent again later. Nothing here ever fails
   towards its caller or shows anything to the user. */
import { pathOf } from '@quorvia/contract/routes';

import { getBaseUrl, getToken, setErrorReporter } from '../api/client';
import { buildReport, type ErrorReport, type ReportOptions } from './errorReport';
import { enqueueReport, putBack, takeBatch } from './errorQueue';

let currentScreen: string | null = null;
// Until the shared state says otherwise, reports are posted directly.
let online = true;

export function setErrorScreen(screen?: string | null): void {
  currentScreen = screen || null;
}

export function setErrorOnline(value: boolean): void {
  online = value;
}

/** Whether the backend took the record (any 2xx). The reply body is of no interest. */
async function postReport(report: ErrorReport): Promise<boolean> {
  try {
    const token = getToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(getBaseUrl() + pathOf('reportError'), {
      method: 'POST',
      headers,
      body: JSON.stringify(report),
    });
    return response.status >= 200 && response.status < 300;
  } catch {
    return false;
  }
}

export async function reportError(error?: unknown, options: ReportOptions = {}): Promise<void> {
  try {
    const report = buildReport(error, options, currentScreen);
    if (!online || !(await postReport(report))) await enqueueReport(report);
  } catch {
    // A report that cannot even be built or stored is lost.
  }
}

async function sendQueue(): Promise<void> {
  try {
    const batch = await takeBatch();
    if (batch.length === 0) return;
    const unsent: ErrorReport[] = [];
    for (const report of batch) {
      if (!(await postReport(report))) unsent.push(report);
    }
    await putBack(unsent);
  } catch {
    // The records stay queued (or are lost with the store); the next send tries again.
  }
}

let sending: Promise<void> | null = null;
let sendAfter: Promise<void> | null = null;

/**
 * Sends the queued reports, one send at a time. Asked while a send runs, it starts one more after
 * it (shared by everybody who asks meanwhile), so records queued in between go out too.
 */
export function flushErrorQueue(): Promise<void> {
  if (!sending) {
    sending = sendQueue().finally(() => {
      sending = null;
    });
    return sending;
  }
  if (!sendAfter) {
    sendAfter = sending.then(() => {
      sendAfter = null;
      return flushErrorQueue();
    });
  }
  return sendAfter;
}

// Server failures are reported from the first request on.
setErrorReporter((error, { action, apiEndpoint, httpStatus }) =>
  reportError(error, { action, apiEndpoint, httpStatus }),
);
