/* Start-up and bookkeeping tasks of the shared app state that belong to other stores. Each one is
   fire-and-forget from the provider's point of view and never fails towards it. */
import { flushErrorQueue, reportError, setErrorOnline, setErrorScreen } from '../diagnostics';
import type { Branding } from '../records';
import { load } from '../storage/branding';
import { cleanup } from '../storage/pendingRecordings';

/** Starts the retention sweep of kept recordings without waiting for it. */
export function startRetentionSweep(): void {
  cleanup().catch(() => undefined);
}

/** The locally chosen app name and logo. */
export function loadBranding(): Promise<Branding> {
  return load();
}

/** Tells error reporting which screen is shown. */
export function noteScreen(screen: string): void {
  setErrorScreen(screen);
}

/** Tells error reporting whether the backend is reachable; reports queued meanwhile go out. */
export function noteOnline(online: boolean): void {
  setErrorOnline(online);
  if (online) void flushErrorQueue();
}

/** A failure the user need not hear about, but whoever keeps the app running should. */
export function noteFailure(error: unknown, action: string): void {
  void reportError(error, { action });
}
