/* Start-up and bookkeeping tasks of the shared app state that belong to other stores. Each one is
   fire-and-forget from the provider's point of view and never fails towards it. */
import type { Branding } from '../records';

/** Starts the retention sweep of kept recordings without waiting for it. */
export function startRetentionSweep(): void {
  // The pending recordings store does not exist yet; nothing to sweep.
}

/** The locally chosen app name and logo. */
export async function loadBranding(): Promise<Branding> {
  return { appName: null, logoUri: null };
}

/** Tells error reporting which screen is shown. */
export function noteScreen(_screen: string): void {
  // Error reporting is not wired in yet.
}

/** Tells error reporting whether the backend is reachable. */
export function noteOnline(_online: boolean): void {
  // Error reporting is not wired in yet.
}
