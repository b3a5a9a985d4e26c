/** Reports a crash caught while drawing; never fails towards the caller. */
export function reportRenderCrash(_error: unknown, _componentStack?: string | null): void {
  // Crash reporting is not wired in yet.
}
