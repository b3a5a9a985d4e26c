/* In the browser the signed-in screens come as a bundle of their own, so that a first visit runs
   only the sign-in's code before the form can be used; the rest loads behind it. */
import { lazy } from 'react';

const load = () => import('./SignedInRoot').then((module) => ({ default: module.SignedInRoot }));

export const SignedInRoot = lazy(load);

/** Fetches the signed-in screens ahead, once the first screen is up, for the sign-in not to wait. */
export function preloadSignedIn(): void {
  // A failure here shows again, and is handled, where the screens are first drawn.
  load().catch(() => undefined);
}
